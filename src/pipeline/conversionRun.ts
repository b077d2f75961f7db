import { PREDICTION_KINDS, runKindOf, type RunKind } from './conversionKinds';
import { convertFromBase64, convertToBase64, downloadFileFromUrl } from './files';
import { handleImageUpdate } from './imageUpdate';
import { getCartoon, getRemoveBg } from './predictionApi';
import { replicateHelper } from './replicate';
import type { RunAction } from './runState';
import type { ConversionType, PreparedImage, SelectedImage } from './types';

export type { StatusKey } from './runState';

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

/** Makes a kind's result file from the prepared photo. */
type Produce = (prepared: PreparedImage, inputs: RunInputs) => Promise<string>;

const predict =
  (kind: keyof typeof PREDICTION_KINDS): Produce =>
  async (prepared, { category, style }) => {
    const { request, resultAddress } = PREDICTION_KINDS[kind];
    const record = await replicateHelper(request({ url: requireUrl(prepared), category, style }));
    return downloadFileFromUrl(resultAddress(record));
  };

/** The one table of what each kind does: prediction kinds by their model, the direct ones. */
const PRODUCE_OF: Record<RunKind, Produce> = {
  AI: predict('AI'),
  CARTOON: predict('CARTOON'),
  SUPER: predict('SUPER'),
  NADA: predict('NADA'),
  GRAY: predict('GRAY'),
  OLD: predict('OLD'),
  CARTOONIFY: async (prepared) => {
    const image = await convertToBase64(requirePath(prepared));
    return convertFromBase64((await getCartoon({ image, model_id: 2 })).output);
  },
  REMOVE_BG: async (prepared) => {
    const image = await convertToBase64(requirePath(prepared));
    return convertFromBase64((await getRemoveBg({ image })).output);
  },
};

/**
 * One conversion: makes sure the photo is a local file and an upload, sends it to its kind's
 * model, writes the result file. Reports its steps through `report`; resolves with the hand-off
 * to the result view, or rejects with the step's failure.
 */
export async function runConversion(
  inputs: RunInputs,
  report: (action: RunAction) => void,
): Promise<HandOff> {
  const { type, selection, userId } = inputs;
  const prepared = await handleImageUpdate({
    selection,
    userId,
    setStatus: (key) => report({ type: 'STATUS', key }),
  });
  report({ type: 'CONVERTING' });
  const result = await PRODUCE_OF[runKindOf(type)](prepared, inputs);
  return { image: handedOn(selection, prepared), result, type };
}
