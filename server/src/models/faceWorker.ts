/**
 * Worker thread of the face model (its detector, 478-point mesh and irises, on the TensorFlow.js
 * WebAssembly backend): finds the one face of each picture and makes the face edits on them.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { workerData } from 'node:worker_threads';

import type * as tf from '@tensorflow/tfjs-core';

import { faceFault, mergeOverlapping, type FaceFault } from './faceChecks';
import { ageFace, changeHair, placeFace } from './faceEdits';
import { centroid, convexHull, type FaceMarks, type Point } from './faceGeometry';
import { localFetch } from './localFetch';
import type { Pixels } from './pixels';
import { modelWorker } from './workerReply';

export interface FaceWorkerData {
  /** The folder of the model files (blazeface, facemesh, iris). */
  modelFolder: string;
  /** The folder of TensorFlow.js's WebAssembly binaries, with a trailing slash. */
  wasmFolder: string;
  /** The library's node-wasm build. */
  library: string;
}

/** The edits, each naming its pictures by the input fields they came from. */
export type FaceTask =
  | { kind: 'place'; person: Pixels; template: Pixels }
  | { kind: 'hair'; source: Pixels; target: Pixels }
  | { kind: 'age'; photo: Pixels; strength: number }
  | { kind: 'find'; photo: Pixels };

export type FaceOutcome =
  | { ok: true; picture: Pixels }
  | { ok: true; face: FaceMarks }
  /**
   * The picture (by its place in the task) that shows no face or several, or whose one face is
   * turned away, cut off or covered.
   */
  | { ok: false; picture: string; faces: number; fault?: FaceFault };

interface FoundFace {
  mesh: number[][];
  annotations: Record<string, number[][]>;
  score: number;
}

const NEEDED_MODELS = ['blazeface', 'facemesh', 'iris'];

interface Detector {
  load(): Promise<void>;
  detect(input: tf.Tensor): Promise<{ face: FoundFace[]; error?: string | null }>;
  models: { stats(): { modelStats: { name: string; loaded: boolean }[] } };
  tf: typeof tf;
}

/** Several faces are told apart from one: the detector looks for up to this many. */
const MOST_FACES = 4;

async function load(): Promise<Detector> {
  const data = workerData as FaceWorkerData;
  // The library loads its models with fetch: only the model folder's files can be read.
  globalThis.fetch = localFetch(data.modelFolder);
  const { Human } = createRequire(__filename)(data.library) as {
    Human: new (config: object) => Detector;
  };
  const detector = new Human({
    backend: 'wasm',
    wasmPath: data.wasmFolder,
    modelBasePath: `${pathToFileURL(data.modelFolder).href}/`,
    cacheModels: false,
    debug: false,
    async: true,
    warmup: 'none',
    // Each picture is a picture of its own: the library's reuse of the last one's boxes for a
    // similar next frame (and the copy of it that this keeps) is for video.
    cacheSensitivity: 0,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: { rotation: false, maxDetected: MOST_FACES, minConfidence: 0.5, return: false },
      mesh: { enabled: true },
      iris: { enabled: true },
      attention: { enabled: false },
      description: { enabled: false },
      emotion: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  });
  await detector.load();
  // The library reports a model file it could not read only in its log.
  const loaded = detector.models
    .stats()
    .modelStats.filter((model) => model.loaded)
    .map((model) => model.name);
  const missing = NEEDED_MODELS.filter((name) => !loaded.includes(name));
  if (missing.length > 0) {
    throw new Error(`${missing.join(', ')} did not load from ${data.modelFolder}`);
  }
  return detector;
}

/** The mesh's annotations whose points align two faces. */
const ANCHOR_PARTS = ['leftEyeIris', 'rightEyeIris', 'lipsUpperOuter', 'lipsLowerOuter'];

/** The mesh's points without their depth. */
const points = (mesh: number[][]) => mesh.map((p): Point => [p[0], p[1]]);

function marksOf(face: FoundFace): FaceMarks {
  const { annotations: a } = face;
  return {
    anchors: points(ANCHOR_PARTS.flatMap((part) => a[part])),
    // The irises' centres are the first points of their annotations.
    leftEye: [a.leftEyeIris[0][0], a.leftEyeIris[0][1]],
    rightEye: [a.rightEyeIris[0][0], a.rightEyeIris[0][1]],
    mouth: centroid(points([...a.lipsUpperOuter, ...a.lipsLowerOuter])),
    outline: convexHull(points(face.mesh)),
  };
}

type Found = { marks: FaceMarks } | { faces: number; fault?: FaceFault };

/** The one usable face of the picture, or how many it shows, or what is wrong with its one face. */
async function findFace(detector: Detector, image: Pixels): Promise<Found> {
  const input = detector.tf.tensor3d(
    Int32Array.from(image.data),
    [image.height, image.width, 3],
    'int32',
  );
  try {
    const { face, error } = await detector.detect(input);
    // The library answers its own failures in the result rather than throwing them.
    if (error) throw new Error(`The face model failed: ${error}`);
    const usable = mergeOverlapping(
      face.filter((f) => f.annotations?.leftEyeIris && f.annotations?.rightEyeIris),
    );
    if (usable.length !== 1) return { faces: usable.length };
    const fault = faceFault(usable[0], image);
    return fault ? { faces: 1, fault } : { marks: marksOf(usable[0]) };
  } finally {
    input.dispose();
  }
}

async function edit(detector: Detector, task: FaceTask): Promise<FaceOutcome> {
  const pictures: [string, Pixels][] =
    task.kind === 'place'
      ? [
          ['person', task.person],
          ['template', task.template],
        ]
      : task.kind === 'hair'
        ? [
            ['source', task.source],
            ['target', task.target],
          ]
        : [['photo', task.photo] as [string, Pixels]];
  const faces: FaceMarks[] = [];
  for (const [name, image] of pictures) {
    const found = await findFace(detector, image);
    if (!('marks' in found)) return { ok: false, picture: name, ...found };
    faces.push(found.marks);
  }
  switch (task.kind) {
    case 'place':
      return { ok: true, picture: placeFace(task.person, faces[0], task.template, faces[1]) };
    case 'hair':
      return { ok: true, picture: changeHair(task.source, faces[0], task.target, faces[1]) };
    case 'age':
      return { ok: true, picture: ageFace(task.photo, faces[0], task.strength) };
    case 'find':
      return { ok: true, face: faces[0] };
  }
}

export default modelWorker(load, edit);
