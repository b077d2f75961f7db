/**
 * The few ONNX messages a converted model needs (ModelProto and what it holds), written as
 * Protocol Buffers bytes. Field numbers are those of onnx.proto; only fields in use are written.
 */

/** ONNX element types (TensorProto.DataType). */
export const ELEMENT = { FLOAT: 1, UINT8: 2 } as const;

/** A message or a field value as bytes; messages are built inside out. */
class Writer {
  private readonly parts: Uint8Array[] = [];
  private size = 0;

  private push(bytes: Uint8Array): this {
    this.parts.push(bytes);
    this.size += bytes.length;
    return this;
  }

  private varint(value: number): this {
    if (!Number.isSafeInteger(value) || value < 0) {
      throw new Error(`${value} is not written as a varint here`);
    }
    const bytes: number[] = [];
    let rest = value;
    while (rest >= 0x80) {
      bytes.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    bytes.push(rest);
    return this.push(Uint8Array.from(bytes));
  }

  /** A varint field (int32, int64, enum). */
  int(field: number, value: number): this {
    return this.varint(field * 8).varint(value);
  }

  /** A length-delimited field: bytes, a string or an embedded message. */
  bytes(field: number, value: Uint8Array | string | Writer): this {
    const bytes =
      typeof value === 'string'
        ? new TextEncoder().encode(value)
        : value instanceof Writer
          ? value.finish()
          : value;
    return this.varint(field * 8 + 2)
      .varint(bytes.length)
      .push(bytes);
  }

  /** A packed repeated varint field. */
  ints(field: number, values: readonly number[]): this {
    const packed = new Writer();
    for (const value of values) packed.varint(value);
    return this.bytes(field, packed);
  }

  finish(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

export type AttributeValue = number | readonly number[] | string;

export interface OnnxNode {
  op: string;
  inputs: readonly string[];
  outputs: readonly string[];
  /** Whole numbers are INT, lists of whole numbers INTS, texts STRING. */
  attributes?: Readonly<Record<string, AttributeValue>>;
}

export interface OnnxTensor {
  name: string;
  dims: readonly number[];
  /** Float32 values, little-endian as every platform this server runs on keeps them. */
  values: Float32Array;
}

/** A graph input or output: its element type and its dimensions, a text for a free one. */
export interface OnnxValueInfo {
  name: string;
  element: number;
  dims: readonly (number | string)[];
}

export interface OnnxGraph {
  name: string;
  nodes: readonly OnnxNode[];
  initializers: readonly OnnxTensor[];
  inputs: readonly OnnxValueInfo[];
  outputs: readonly OnnxValueInfo[];
}

function attribute(name: string, value: AttributeValue): Writer {
  const out = new Writer().bytes(1, name);
  if (typeof value === 'string') return out.bytes(4, value).int(20, 3);
  if (typeof value === 'number') return out.int(3, value).int(20, 2);
  return out.ints(8, value).int(20, 7);
}

function node({ op, inputs, outputs, attributes = {} }: OnnxNode, index: number): Writer {
  const out = new Writer();
  for (const input of inputs) out.bytes(1, input);
  for (const output of outputs) out.bytes(2, output);
  out.bytes(3, `${op}_${index}`).bytes(4, op);
  for (const [name, value] of Object.entries(attributes)) out.bytes(5, attribute(name, value));
  return out;
}

function tensor({ name, dims, values }: OnnxTensor): Writer {
  return new Writer()
    .ints(1, dims)
    .int(2, ELEMENT.FLOAT)
    .bytes(8, name)
    .bytes(9, new Uint8Array(values.buffer, values.byteOffset, values.byteLength));
}

function valueInfo({ name, element, dims }: OnnxValueInfo): Writer {
  const shape = new Writer();
  for (const dim of dims) {
    shape.bytes(1, typeof dim === 'number' ? new Writer().int(1, dim) : new Writer().bytes(2, dim));
  }
  const tensorType = new Writer().int(1, element).bytes(2, shape);
  return new Writer().bytes(1, name).bytes(2, new Writer().bytes(1, tensorType));
}

/** A ModelProto of one graph on the default operator set of `opset`. */
export function encodeModel(graph: OnnxGraph, opset: number, producer: string): Uint8Array {
  const body = new Writer();
  graph.nodes.forEach((n, i) => body.bytes(1, node(n, i)));
  body.bytes(2, graph.name);
  for (const initializer of graph.initializers) body.bytes(5, tensor(initializer));
  for (const input of graph.inputs) body.bytes(11, valueInfo(input));
  for (const output of graph.outputs) body.bytes(12, valueInfo(output));
  return new Writer()
    .int(1, 8)
    .bytes(2, producer)
    .bytes(7, body)
    .bytes(8, new Writer().bytes(1, '').int(2, opset))
    .finish();
}
