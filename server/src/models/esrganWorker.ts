/**
 * Worker thread of the super-resolution model: the ESRGAN generator of a TensorFlow.js layers
 * model, converted to ONNX as it loads and run by onnxruntime on the CPU. Each task enlarges one
 * RGB tile twice on both sides.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { workerData } from 'node:worker_threads';

import { InferenceSession, Tensor } from 'onnxruntime-node';

import { layersModelToOnnx, type LayersModelJson } from './layersToOnnx';
import { modelWorker } from './workerReply';

export interface EsrganWorkerData {
  /** The model's model.json; its weight files lie beside it. */
  modelJson: string;
  /** Threads onnxruntime runs one tile on. */
  intraOpThreads: number;
}

export interface TileTask {
  /** RGB pixels, row by row. */
  pixels: Uint8Array;
  width: number;
  height: number;
}

async function load(): Promise<InferenceSession> {
  const { modelJson, intraOpThreads } = workerData as EsrganWorkerData;
  const manifest = JSON.parse(await fs.readFile(modelJson, 'utf8')) as LayersModelJson;
  if (!manifest.modelTopology || !Array.isArray(manifest.weightsManifest)) {
    throw new Error(`${modelJson} is not a TensorFlow.js model`);
  }
  const folder = path.dirname(modelJson);
  const shards = await Promise.all(
    manifest.weightsManifest.flatMap((group) =>
      group.paths.map((file) => fs.readFile(path.join(folder, file))),
    ),
  );
  const session = await InferenceSession.create(
    layersModelToOnnx(manifest, Buffer.concat(shards)),
    {
      intraOpNumThreads: intraOpThreads,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
      // The memory arena and its pre-planned blocks let every tile reuse the last one's buffers:
      // a picture takes about half the time without them. The session keeps the largest tile's
      // memory, but only as long as its worker process lives, which ends after a minute idle.
      enableCpuMemArena: true,
      enableMemPattern: true,
      // Threads waiting for work sleep instead of spinning: the CPUs are shared with the requests.
      extra: { session: { intra_op: { allow_spinning: '0' } } },
    },
  );
  // One small run, so that a model that does not run fails here and not at the first tile.
  await enlarge(session, { pixels: new Uint8Array(8 * 8 * 3), width: 8, height: 8 });
  return session;
}

async function enlarge(session: InferenceSession, { pixels, width, height }: TileTask) {
  const input = new Tensor('uint8', pixels, [1, height, width, 3]);
  const { enlarged } = await session.run({ pixels: input });
  return enlarged.data as Uint8Array;
}

export default modelWorker(load, enlarge);
