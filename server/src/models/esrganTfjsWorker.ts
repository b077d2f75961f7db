/**
 * The earlier super-resolution engine, kept while the bench pairs it with the ONNX one: ESRGAN
 * on TensorFlow.js's WebAssembly backend. Each task enlarges one RGB tile twice on both sides.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { workerData } from 'node:worker_threads';

import * as tf from '@tensorflow/tfjs-core';
import { loadLayersModel, type LayersModel } from '@tensorflow/tfjs-layers';
import '@tensorflow/tfjs-backend-wasm';

import { modelWorker } from './workerReply';

interface EsrganWorkerData {
  /** The model's model.json; its weight files lie beside it. */
  modelJson: string;
}

interface TileTask {
  /** RGB pixels, row by row. */
  pixels: Uint8Array;
  width: number;
  height: number;
}

interface ModelJson {
  modelTopology: object;
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
}

async function load(): Promise<LayersModel> {
  const { modelJson } = workerData as EsrganWorkerData;
  const manifest = JSON.parse(await fs.readFile(modelJson, 'utf8')) as ModelJson;
  if (!manifest.modelTopology || !Array.isArray(manifest.weightsManifest)) {
    throw new Error(`${modelJson} is not a TensorFlow.js model`);
  }
  const folder = path.dirname(modelJson);
  const shards = await Promise.all(
    manifest.weightsManifest.flatMap((group) =>
      group.paths.map((file) => fs.readFile(path.join(folder, file))),
    ),
  );
  const weights = Buffer.concat(shards);
  await tf.setBackend('wasm');
  const model = await loadLayersModel(
    tf.io.fromMemory({
      modelTopology: manifest.modelTopology,
      weightSpecs: manifest.weightsManifest.flatMap((group) => group.weights),
      weightData: new Uint8Array(weights).buffer,
    }),
  );
  // One small run, so that a model whose layers do not fit fails here and not at the first tile.
  tf.tidy(() => model.predict(tf.zeros([1, 8, 8, 3])));
  return model;
}

function enlarge(model: LayersModel, { pixels, width, height }: TileTask) {
  const out = tf.tidy(() => {
    const input = tf.tensor4d(Float32Array.from(pixels), [1, height, width, 3]);
    const output = model.predict(input) as tf.Tensor;
    return tf.clipByValue(tf.round(output), 0, 255).dataSync();
  });
  return Uint8Array.from(out);
}

export default modelWorker(load, enlarge);
