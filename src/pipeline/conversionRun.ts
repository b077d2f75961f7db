import type { DirectRoute, ModelName } from '../../server/src/predictions/kinds';
import { modelRequest, resultAddress, runKindOf } from './conversionKinds';
import { convertFromBase64, convertToBase64, downloadFileFromUrl } from './files';
import { handleImageUpdate, transferOf } from './imageUpdate';
import { getCartoon, getRemoveBg, type ConversionTransfer } from './predictionApi';
import { replicateHelper } from './replicate';
import { keepsOwnSize } from './standardResize';
import { progressReporter, type RunProgress, type StepKind } from './runProgress';
import type { RunAction } from './runState';
import type { ConversionType, PreparedImage, SelectedImage } from './types';

/** What the result view is given in place of the photo add screen. */
export type HandOff = { image: SelectedImage; result: string; type: ConversionType };

/** What one run converts, as the photo add screen holds it at the press. */
export type RunInputs = {
  type: ConversionType;
  /** The template photo of "AI". */
  category?: string;
  selection: SelectedImage | undefined;
  /** The chosen style of "CARTOON"; "" while none is chosen. */
  style: string;
  userId: string | number | undefined;
};

/** The selection as the result view gets it: the run's local path and address, no pixels. */
function handedOn(selection: SelectedImage | undefined, prepared: PreparedImage): SelectedImage {
  const path = prepared.path ?? '';
  const mime = selection?.mime;
  return prepared.url ? { url: prepared.url, path, mime } : { path, mime: mime ?? 'image/png' };
}

function requireUrl(prepared: PreparedImage): string {
  if (!prepared.url) {
    throw new Error('The photo has no uploaded address', { cause: prepared.uploadFailure });
  }
  return prepared.url;
}

function requirePath(prepared: PreparedImage): string {
  if (!prepared.path) {
    throw new Error('The photo has no local file');
  }
  return prepared.path;
}

/** What a kind's steps are given: the run's signal, and the start of each next step. */
type StepContext = { signal?: AbortSignal; next(): (loaded: number, total: number) => void };

/** Makes a kind's result file from the prepared photo. */
type Produce = (prepared: PreparedImage, inputs: RunInputs, steps: StepContext) => Promise<string>;

function predict(model: ModelName, anyStatus: boolean | undefined): Produce {
  return async (prepared, { category, style }, { signal, next }) => {
    next();
    const request = modelRequest(model, { photo: requireUrl(prepared), template: category, style });
    const record = await replicateHelper(request, { signal });
    return downloadFileFromUrl(resultAddress(model, record, anyStatus), {
      signal,
      onProgress: next(),
    });
  };
}

/**
 * A request answered in one go: its body going up, the model at work once the body is sent,
 * the answer coming down from its first bytes.
 */
function directTransfer({ signal, next }: StepContext): ConversionTransfer {
  const up = next();
  let down: ((loaded: number, total: number) => void) | undefined;
  let sent = false;
  return {
    signal,
    onUploadProgress(loaded, total) {
      up(loaded, total);
      if (!sent && total > 0 && loaded >= total) {
        sent = true;
        next();
      }
    },
    onDownloadProgress(loaded, total) {
      if (!sent) {
        sent = true;
        next();
      }
      down ??= next();
      down(loaded, total);
    },
  };
}

/** The steps of a kind after the photo is prepared. */
const DIRECT_STEPS: readonly StepKind[] = ['up', 'model', 'down'];
const PREDICTION_STEPS: readonly StepKind[] = ['model', 'down'];

/** The conversions answered in the request, by their route. */
const DIRECT: Record<DirectRoute, Produce> = {
  animeganv2: async (prepared, _inputs, steps) => {
    const image = await convertToBase64(requirePath(prepared));
    const reply = await getCartoon({ image, model_id: 2 }, directTransfer(steps));
    return convertFromBase64(reply.output);
  },
  removebg: async (prepared, _inputs, steps) => {
    const image = await convertToBase64(requirePath(prepared));
    return convertFromBase64((await getRemoveBg({ image }, directTransfer(steps))).output);
  },
};

/** What a type's run does: its model's prediction, or its route. */
function produceOf(type: ConversionType): Produce {
  const runs: { model: ModelName; anyStatus?: true } | { route: DirectRoute } = runKindOf(type);
  return 'model' in runs ? predict(runs.model, runs.anyStatus) : DIRECT[runs.route];
}

const isDirect = (type: ConversionType) => 'route' in runKindOf(type);

/** A run's steps in order, as its progress bar shows them. */
export function stepsOf(type: ConversionType, selection: SelectedImage | undefined): StepKind[] {
  const first = transferOf(selection);
  return [...(first ? [first] : []), ...(isDirect(type) ? DIRECT_STEPS : PREDICTION_STEPS)];
}

export type RunControl = {
  /** Cancels the run: its requests are aborted and it fails with the abort's reason. */
  signal?: AbortSignal;
  /** Told the run's progress as its steps begin and their bytes move. */
  onProgress?(progress: RunProgress): void;
};

/**
 * One conversion: makes sure the photo is a local file and an upload, sends it to its kind's
 * model, writes the result file. Reports its steps through `report` and its progress through
 * `onProgress`; resolves with the hand-off to the result view, or rejects with the step's
 * failure (with the abort's reason once `signal` cancels it).
 */
export async function runConversion(
  inputs: RunInputs,
  report: (action: RunAction) => void,
  { signal, onProgress }: RunControl = {},
): Promise<HandOff> {
  const { type, selection, userId } = inputs;
  if (selection?.data && keepsOwnSize(type, selection)) {
    // Nothing the server makes is larger than this photo: it is its own result, never shrunk.
    return { image: handedOn(selection, { path: selection.path }), result: selection.path, type };
  }
  const progress = progressReporter(stepsOf(type, selection), onProgress);
  const prepared = await handleImageUpdate({
    type,
    selection,
    userId,
    setStatus: (key) => report({ type: 'STATUS', key }),
    signal,
    transfer: progress.next,
  });
  report({ type: 'CONVERTING' });
  const result = await produceOf(type)(prepared, inputs, {
    signal,
    next: progress.next,
  });
  progress.end();
  return { image: handedOn(selection, prepared), result, type };
}
