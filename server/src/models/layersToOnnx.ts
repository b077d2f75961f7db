/**
 * Converts a TensorFlow.js layers model of convolutions (model.json and its weight bytes) into an
 * ONNX model that onnxruntime runs. The layers this understands are those of image-to-image
 * networks such as ESRGAN: Conv2D, ReLU, Concatenate, Add and nearest UpSampling2D; any other
 * fails the conversion by name. The ONNX graph takes and gives 8-bit RGB pixels, row by row
 * ([1, height, width, 3]): it rounds and clamps the network's output itself.
 */
import { ELEMENT, encodeModel, type OnnxNode, type OnnxTensor } from './onnxProto';

interface LayerJson {
  class_name: string;
  name: string;
  config: Record<string, unknown>;
  /** Per call of the layer, its inputs as [layer, node index, tensor index, kwargs]. */
  inbound_nodes: [string, number, number, unknown?][][];
}

export interface LayersModelJson {
  format?: string;
  modelTopology: {
    model_config: {
      class_name: string;
      config: {
        layers: LayerJson[];
        input_layers: [string, number, number][];
        output_layers: [string, number, number][];
      };
    };
  };
  weightsManifest: {
    paths: string[];
    weights: { name: string; shape: number[]; dtype: string; quantization?: unknown }[];
  }[];
}

const OPSET = 17;

/** The weights by name, read from the concatenated shards in manifest order. */
function readWeights(manifest: LayersModelJson['weightsManifest'], data: Uint8Array) {
  const weights = new Map<string, { shape: number[]; values: Float32Array }>();
  let offset = 0;
  for (const spec of manifest.flatMap((group) => group.weights)) {
    if (spec.dtype !== 'float32' || spec.quantization) {
      throw new Error(
        `Weight ${spec.name} is ${spec.dtype}${spec.quantization ? ', quantised' : ''}; only float32 converts`,
      );
    }
    const count = spec.shape.reduce((a, b) => a * b, 1);
    if (offset + count * 4 > data.length) throw new Error(`The weights end before ${spec.name}`);
    // A copy: the shard's bytes need not be aligned for a Float32Array.
    const values = new Float32Array(count);
    new Uint8Array(values.buffer).set(data.subarray(offset, offset + count * 4));
    weights.set(spec.name, { shape: spec.shape, values });
    offset += count * 4;
  }
  return weights;
}

/** A Keras kernel [height, width, in, out] in ONNX's order [out, in, height, width]. */
function onnxKernel([kh, kw, cin, cout]: number[], values: Float32Array): Float32Array {
  const out = new Float32Array(values.length);
  for (let y = 0; y < kh; y += 1) {
    for (let x = 0; x < kw; x += 1) {
      for (let i = 0; i < cin; i += 1) {
        for (let o = 0; o < cout; o += 1) {
          out[((o * cin + i) * kh + y) * kw + x] = values[((y * kw + x) * cin + i) * cout + o];
        }
      }
    }
  }
  return out;
}

function same(config: Record<string, unknown>, key: string, expected: unknown): void {
  if (config[key] !== undefined && JSON.stringify(config[key]) !== JSON.stringify(expected)) {
    throw new Error(`${key} ${JSON.stringify(config[key])} does not convert`);
  }
}

/** ONNX model bytes of the layers model. */
export function layersModelToOnnx(model: LayersModelJson, weightData: Uint8Array): Uint8Array {
  const { config } = model.modelTopology.model_config;
  const weights = readWeights(model.weightsManifest, weightData);
  const nodes: OnnxNode[] = [];
  const initializers: OnnxTensor[] = [];
  const constant = (name: string, dims: number[], values: Float32Array) => {
    initializers.push({ name, dims, values });
    return name;
  };
  const weight = (name: string) => {
    const found = weights.get(name);
    if (!found) throw new Error(`The weights have no ${name}`);
    return found;
  };
  /** ONNX tensor name of a layer's output. */
  const output = new Map<string, string>();
  const [input] = config.input_layers;
  const [result] = config.output_layers;
  if (config.input_layers.length !== 1 || config.output_layers.length !== 1) {
    throw new Error('Only models of one input and one output convert');
  }

  nodes.push(
    {
      op: 'Cast',
      inputs: ['pixels'],
      outputs: ['pixels_float'],
      attributes: { to: ELEMENT.FLOAT },
    },
    {
      op: 'Transpose',
      inputs: ['pixels_float'],
      outputs: ['input_nchw'],
      attributes: { perm: [0, 3, 1, 2] },
    },
  );
  output.set(input[0], 'input_nchw');

  const activation = (layer: string, kind: unknown, from: string) => {
    if (kind === 'linear' || kind === undefined) return from;
    if (kind !== 'relu')
      throw new Error(`Layer ${layer}: activation ${String(kind)} does not convert`);
    nodes.push({ op: 'Relu', inputs: [from], outputs: [`${layer}_relu`] });
    return `${layer}_relu`;
  };

  for (const layer of config.layers) {
    if (layer.class_name === 'InputLayer') continue;
    if (layer.inbound_nodes.length !== 1)
      throw new Error(`Layer ${layer.name} is called more than once`);
    const inputs = layer.inbound_nodes[0].map(([from]) => {
      const name = output.get(from);
      if (!name) throw new Error(`Layer ${layer.name} reads ${from} before it is made`);
      return name;
    });
    const c = layer.config;
    const out = layer.name;
    switch (layer.class_name) {
      case 'Conv2D': {
        same(c, 'strides', [1, 1]);
        same(c, 'dilation_rate', [1, 1]);
        same(c, 'groups', 1);
        same(c, 'data_format', 'channels_last');
        const kernel = weight(`${layer.name}/kernel`);
        const [kh, kw] = kernel.shape;
        if (c.padding === 'same' && (kh % 2 === 0 || kw % 2 === 0)) {
          throw new Error(`Layer ${layer.name}: "same" padding of an even kernel does not convert`);
        }
        const pad = c.padding === 'same' ? [(kh - 1) / 2, (kw - 1) / 2] : [0, 0];
        const convInputs = [
          inputs[0],
          constant(
            `${out}_W`,
            [kernel.shape[3], kernel.shape[2], kh, kw],
            onnxKernel(kernel.shape, kernel.values),
          ),
        ];
        if (c.use_bias !== false) {
          const bias = weight(`${layer.name}/bias`);
          convInputs.push(constant(`${out}_B`, bias.shape, bias.values));
        }
        nodes.push({
          op: 'Conv',
          inputs: convInputs,
          outputs: [out],
          attributes: { kernel_shape: [kh, kw], pads: [pad[0], pad[1], pad[0], pad[1]] },
        });
        output.set(layer.name, activation(out, c.activation, out));
        break;
      }
      case 'Activation':
        output.set(layer.name, activation(out, c.activation, inputs[0]));
        break;
      case 'Concatenate': {
        if (c.axis !== 3 && c.axis !== -1)
          throw new Error(`Layer ${layer.name}: only channels concatenate`);
        nodes.push({ op: 'Concat', inputs, outputs: [out], attributes: { axis: 1 } });
        output.set(layer.name, out);
        break;
      }
      case 'Add':
        nodes.push(
          ...inputs.slice(1).map((next, i) => ({
            op: 'Add',
            inputs: [i === 0 ? inputs[0] : `${out}_${i}`, next],
            outputs: [i === inputs.length - 2 ? out : `${out}_${i + 1}`],
          })),
        );
        output.set(layer.name, out);
        break;
      case 'UpSampling2D': {
        same(c, 'interpolation', 'nearest');
        same(c, 'data_format', 'channels_last');
        const [sy, sx] = c.size as [number, number];
        nodes.push({
          op: 'Resize',
          inputs: [
            inputs[0],
            '',
            constant(`${out}_scales`, [4], Float32Array.from([1, 1, sy, sx])),
          ],
          outputs: [out],
          // Output pixel x reads input pixel floor(x / size): plain repetition.
          attributes: {
            mode: 'nearest',
            coordinate_transformation_mode: 'asymmetric',
            nearest_mode: 'floor',
          },
        });
        output.set(layer.name, out);
        break;
      }
      default:
        throw new Error(`Layer ${layer.name}: ${layer.class_name} does not convert`);
    }
  }

  const last = output.get(result[0]);
  if (!last) throw new Error(`The output layer ${result[0]} is not in the model`);
  nodes.push(
    { op: 'Round', inputs: [last], outputs: ['rounded'] },
    {
      op: 'Clip',
      inputs: [
        'rounded',
        constant('black', [], Float32Array.of(0)),
        constant('white', [], Float32Array.of(255)),
      ],
      outputs: ['clipped'],
    },
    {
      op: 'Transpose',
      inputs: ['clipped'],
      outputs: ['clipped_nhwc'],
      attributes: { perm: [0, 2, 3, 1] },
    },
    {
      op: 'Cast',
      inputs: ['clipped_nhwc'],
      outputs: ['enlarged'],
      attributes: { to: ELEMENT.UINT8 },
    },
  );
  return encodeModel(
    {
      name: config.layers[0]?.name ?? 'model',
      nodes,
      initializers,
      inputs: [{ name: 'pixels', element: ELEMENT.UINT8, dims: [1, 'height', 'width', 3] }],
      outputs: [
        { name: 'enlarged', element: ELEMENT.UINT8, dims: [1, 'out_height', 'out_width', 3] },
      ],
    },
    OPSET,
    'photo-ai layersToOnnx',
  );
}
