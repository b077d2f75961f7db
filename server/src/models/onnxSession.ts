import os from 'node:os';

import { InferenceSession } from 'onnxruntime-node';

/**
 * Intra-op threads of one model worker when `workers` of them run at once: the CPUs shared out,
 * so that a full pool does not oversubscribe the cores.
 */
export function intraOpThreads(workers: number): number {
  const cpus = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);
  return Math.max(1, Math.floor(cpus / Math.max(1, workers)));
}

/**
 * Opens an ONNX model on the CPU for one worker of a pool of `workers`. Without the memory arena
 * (and its pre-planned blocks) every run gives its working memory back when it ends, instead of
 * the session keeping the largest run's memory for good. The extended graph optimisations fuse
 * as the full set does but keep the tensors' own layout: measured on U²-Netp, a run's peak is a
 * third lower for about 7 % more time.
 */
export function openSession(file: string, workers: number): Promise<InferenceSession> {
  return InferenceSession.create(file, {
    executionProviders: ['cpu'],
    graphOptimizationLevel: 'extended',
    executionMode: 'sequential',
    intraOpNumThreads: intraOpThreads(workers),
    interOpNumThreads: 1,
    enableCpuMemArena: false,
    enableMemPattern: false,
  });
}
