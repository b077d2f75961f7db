/**
 * Worker thread of background removal: U²-Netp, a salient-object model, on onnxruntime. Each
 * task takes one photo's RGB pixels and answers a PNG of the same size whose alpha is the
 * model's matte, enlarged to the photo and refined against it by a guided filter.
 */
import { workerData } from 'node:worker_threads';

import { Tensor, type InferenceSession } from 'onnxruntime-node';
import sharp from 'sharp';

import { applyCoefficients, guidedCoefficients, type Plane } from './guidedFilter';
import { openSession } from './onnxSession';
import { WORK_SIDE, decodeRaw } from '../predictions/imageLimits';
import { modelWorker } from './workerReply';

export interface BackgroundWorkerData {
  /** The model's .onnx file. */
  modelFile: string;
  /** Workers of the pool, which share the CPUs out. */
  workers: number;
}

/** The side of the model's square input. */
export const MODEL_SIDE = 320;
/** Longest side at which the guided filter's coefficients are found. */
const FILTER_SIDE = 512;
/** The filter's window radius and regularisation at that side. */
const FILTER_RADIUS = 6;
const FILTER_EPS = 1e-3;

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

function load(): Promise<InferenceSession> {
  const { modelFile, workers } = workerData as BackgroundWorkerData;
  return openSession(modelFile, workers);
}

const raw = (pixels: Uint8Array, { width, height }: Plane, channels: 1 | 3) =>
  sharp(pixels, { raw: { width, height, channels } });

/** The model's input: the photo squeezed to its square, scaled by its brightest value, normalised. */
async function modelInput(photo: Photo): Promise<Tensor> {
  const square = await raw(photo.data, photo, 3)
    .resize(MODEL_SIDE, MODEL_SIDE, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  const brightest = Math.max(
    1,
    square.reduce((most, value) => Math.max(most, value), 0),
  );
  const plane = MODEL_SIDE * MODEL_SIDE;
  const input = new Float32Array(3 * plane);
  for (let i = 0; i < plane; i += 1) {
    for (let c = 0; c < 3; c += 1) {
      input[c * plane + i] = (square[i * 3 + c] / brightest - MEAN[c]) / STD[c];
    }
  }
  return new Tensor('float32', input, [1, 3, MODEL_SIDE, MODEL_SIDE]);
}

/** The saliency map stretched to 0..255 (its least value 0, its most 255). */
function stretched(map: Float32Array): Uint8Array {
  let least = Infinity;
  let most = -Infinity;
  for (const value of map) {
    least = Math.min(least, value);
    most = Math.max(most, value);
  }
  const range = most - least;
  // A flat map picks nothing out: the photo is kept whole.
  if (!(range > 1e-6)) return new Uint8Array(map.length).fill(255);
  return Uint8Array.from(map, (value) => Math.round((255 * (value - least)) / range));
}

/** One photo's bytes, as the client sent them. */
export interface BackgroundTask {
  photo: Uint8Array;
}

interface Photo extends Plane {
  data: Uint8Array;
}

async function removeBackground(
  session: InferenceSession,
  task: BackgroundTask,
): Promise<Uint8Array> {
  const photo: Photo = await decodeRaw(
    Buffer.from(task.photo.buffer, task.photo.byteOffset, task.photo.length),
    { maxSide: WORK_SIDE },
  );
  const outputs = await session.run({ [session.inputNames[0]]: await modelInput(photo) });
  const map = stretched(outputs[session.outputNames[0]].data as Float32Array);
  for (const output of Object.values(outputs)) output.dispose();

  const scale = Math.min(1, FILTER_SIDE / Math.max(photo.width, photo.height));
  const small: Plane = {
    width: Math.max(1, Math.round(photo.width * scale)),
    height: Math.max(1, Math.round(photo.height * scale)),
  };
  const [guide, matte] = await Promise.all([
    raw(photo.data, photo, 3).resize(small.width, small.height, { fit: 'fill' }).raw().toBuffer(),
    raw(map, { width: MODEL_SIDE, height: MODEL_SIDE }, 1)
      .resize(small.width, small.height, { fit: 'fill', kernel: 'lanczos3' })
      // sharp would answer one band as sRGB's three.
      .extractChannel(0)
      .raw()
      .toBuffer(),
  ]);
  const radius = Math.max(
    1,
    Math.round(FILTER_RADIUS * (Math.max(small.width, small.height) / FILTER_SIDE)),
  );
  const coefficients = guidedCoefficients(
    guide,
    Float32Array.from(matte, (value) => value / 255),
    small,
    radius,
    FILTER_EPS,
  );
  const alpha = applyCoefficients(coefficients, small, photo.data, photo);

  const png = await raw(photo.data, photo, 3)
    .joinChannel(Buffer.from(alpha.buffer, alpha.byteOffset, alpha.length), {
      raw: { width: photo.width, height: photo.height, channels: 1 },
    })
    .png()
    .toBuffer();
  return new Uint8Array(png.buffer, png.byteOffset, png.length);
}

export default modelWorker(load, removeBackground);
