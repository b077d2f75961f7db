import path from 'node:path';

import { HttpError } from '../../errors';
import type { FaceFault } from '../../models/faceChecks';
import type { FaceMarks } from '../../models/faceGeometry';
import type { FaceOutcome, FaceTask, FaceWorkerData } from '../../models/faceWorker';
import { ModelPool } from '../../models/modelPool';
import { packageRoot, wasmFolder } from '../../models/packageFiles';
import type { Pixels } from '../../models/pixels';
import { WORK_SIDE, decodeRaw, encodeRaw } from '../imageLimits';
import { defaultSlots } from '../limiter';

export interface FaceModelOptions {
  /** The folder of the face model files; by default the library's own. */
  modelFolder?: string;
  /** Worker threads; by default one per conversion slot. */
  threads?: number;
}

export interface FaceModel {
  /** Face placement: the face of `person` laid onto the face of `template`. */
  placeFace(person: Buffer, template: Buffer): Promise<Buffer>;
  /** Hair change: the hair of `target` on the person of `source`. */
  changeHair(source: Buffer, target: Buffer): Promise<Buffer>;
  /** Age change of the face of `photo`; a numeric `targetAge` ages more the higher it is. */
  ageFace(photo: Buffer, targetAge: string): Promise<Buffer>;
  /** The landmarks of the one face of `photo`, in the pixels of `photo` scaled to 2048 px at most. */
  findFace(photo: Buffer): Promise<FaceMarks>;
  close(): Promise<void>;
}

/** How much a target age changes the face: "default" and other words stand for 0.7. */
export function ageStrength(targetAge: string): number {
  const age = Number.parseInt(targetAge, 10);
  return Number.isFinite(age) ? Math.min(1, Math.max(0.1, age / 90)) : 0.7;
}

function libraryFiles(): Omit<FaceWorkerData, 'wasmFolder'> {
  const root = packageRoot('@vladmandic/human');
  return {
    library: path.join(root, 'dist', 'human.node-wasm.js'),
    modelFolder: path.join(root, 'models'),
  };
}

async function pixelsOf(body: Buffer): Promise<Pixels> {
  const { data, width, height } = await decodeRaw(body, { maxSide: WORK_SIDE });
  return { data, width, height };
}

const FAULTS: Record<FaceFault, string> = {
  turned: 'is turned away',
  cut: 'is cut off by the edge of the picture',
  covered: 'is partly covered',
};

function facesFault(field: string, faces: number, fault?: FaceFault): HttpError {
  if (fault) {
    return new HttpError(
      422,
      `The face in \`${field}\` ${FAULTS[fault]}; a photo of the whole face from the front is needed`,
      'UnclearFace',
    );
  }
  return faces === 0
    ? new HttpError(422, `No face was found in \`${field}\``, 'NoFace')
    : new HttpError(422, `\`${field}\` shows ${faces} faces; one is needed`, 'SeveralFaces');
}

/**
 * The face edits by a face landmark model in worker threads: each picture must show exactly one
 * face, or the conversion fails naming the picture.
 */
export function createFaceModel(options: FaceModelOptions = {}): FaceModel {
  let pool: ModelPool<FaceTask, FaceOutcome> | undefined;
  const poolOf = () => {
    const files = libraryFiles();
    return (pool ??= new ModelPool({
      model: 'face detector, mesh and irises',
      label: 'face model',
      worker: path.join(__dirname, '../../models', `faceWorker${path.extname(__filename)}`),
      threads: options.threads ?? defaultSlots(),
      workerData: {
        ...files,
        modelFolder: options.modelFolder ?? files.modelFolder,
        wasmFolder: wasmFolder(),
      } satisfies FaceWorkerData,
    }));
  };

  async function outcomeOf(task: FaceTask, fields: Record<string, string>) {
    const outcome = await poolOf().run(task);
    if (!outcome.ok) throw facesFault(fields[outcome.picture], outcome.faces, outcome.fault);
    return outcome;
  }

  async function run(task: FaceTask, fields: Record<string, string>): Promise<Buffer> {
    const outcome = await outcomeOf(task, fields);
    if (!('picture' in outcome)) throw new Error('The face model answered no picture');
    const { data, width, height } = outcome.picture;
    return encodeRaw({
      data: Buffer.from(data.buffer, data.byteOffset, data.length),
      width,
      height,
      channels: 3,
    })
      .png()
      .toBuffer();
  }

  return {
    async placeFace(person, template) {
      const [a, b] = await Promise.all([pixelsOf(person), pixelsOf(template)]);
      return run(
        { kind: 'place', person: a, template: b },
        { person: 'swap_image', template: 'target_image' },
      );
    },
    async changeHair(source, target) {
      const [a, b] = await Promise.all([pixelsOf(source), pixelsOf(target)]);
      return run(
        { kind: 'hair', source: a, target: b },
        { source: 'source_image', target: 'target_image' },
      );
    },
    async ageFace(photo, targetAge) {
      return run(
        { kind: 'age', photo: await pixelsOf(photo), strength: ageStrength(targetAge) },
        { photo: 'image' },
      );
    },
    async findFace(photo) {
      const outcome = await outcomeOf(
        { kind: 'find', photo: await pixelsOf(photo) },
        { photo: 'image' },
      );
      if (!('face' in outcome)) throw new Error('The face model answered no face');
      return outcome.face;
    },
    close: async () => {
      await pool?.close();
      pool = undefined;
    },
  };
}
