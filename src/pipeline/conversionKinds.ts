import {
  CONVERSION_KINDS,
  MODELS,
  type DirectRoute,
  type InputField,
  type InputSource,
  type ModelName,
} from '../../server/src/predictions/kinds';
import { problemMessage, type ProblemMessageKey } from '../backend/apiProblem';
import type { ConversionType, PredictionRecord, PredictionRequest } from './types';

export { CONVERSION_KINDS, MODELS };

/** What a model's request is built from, by the sources its fields name. */
export type RequestValues = Partial<Record<InputSource, string | undefined>>;

/** `version` first, then the model's inputs in the order the model documents them. */
export function modelRequest(model: ModelName, values: RequestValues): PredictionRequest {
  const { version } = MODELS[model];
  const fields: readonly InputField[] = MODELS[model].fields;
  const input: Record<string, unknown> = {};
  for (const field of fields) {
    input[field.name] = field.from
      ? values[field.from]
      : field.kind === 'text'
        ? field.default
        : undefined;
  }
  return { version, input };
}

function succeeded(record: PredictionRecord): PredictionRecord {
  if (record.status !== 'succeeded') {
    throw new Error(`Prediction ${record.id} ended as ${record.status ?? 'still running'}`);
  }
  return record;
}

/**
 * The address of the result picture in the record of a kind run by `model`, or a failure.
 * `anyStatus` downloads whatever the status: a record without output fails the download.
 */
export function resultAddress(
  model: ModelName,
  record: PredictionRecord,
  anyStatus = false,
): unknown {
  const output = (anyStatus ? record : succeeded(record)).output;
  switch (MODELS[model].output) {
    case 'single':
      return output;
    case 'list':
      return Array.isArray(output) ? output[0] : undefined;
    case 'imageRecords': {
      const first: unknown = Array.isArray(output) ? output[0] : undefined;
      return (first as { image?: unknown } | undefined)?.image;
    }
  }
}

/** What a run on the photo add screen does: a hosted model, or a route answered at once. */
export type RunKind = (typeof CONVERSION_KINDS)[ConversionType]['runs'];

export function runKindOf(type: ConversionType): RunKind {
  return CONVERSION_KINDS[type].runs;
}

/** How the server knows a conversion type: by the model version it starts, or by its route. */
export function serverKindOf(type: ConversionType): { version: string } | { route: DirectRoute } {
  const kind: { runs: RunKind; ownScreenModel?: ModelName } = CONVERSION_KINDS[type];
  const model = kind.ownScreenModel ?? ('model' in kind.runs ? kind.runs.model : undefined);
  return model
    ? { version: MODELS[model].version }
    : { route: (kind.runs as { route: DirectRoute }).route };
}

/** Whether the convert button reacts: a photo chosen, a kind run here, and for "CARTOON" a style. */
export function canConvert(type: ConversionType, hasSelection: boolean, style: string): boolean {
  if (!hasSelection) {
    return false;
  }
  const { convert } = CONVERSION_KINDS[type];
  return convert === 'style' ? style !== '' : convert;
}

export type FailureMessageKey = 'image_add_fail' | 'image_add_fail_face' | ProblemMessageKey;

/**
 * The toast of a failed run of the type: a lost connection and a busy server are named, every
 * other failure gets the kind's own message.
 */
export function failureMessageOf(type: ConversionType, error?: unknown): FailureMessageKey {
  return problemMessage(error, CONVERSION_KINDS[type].failure.message);
}

/** Whether a failed run of the type clears the selection, so the chooser shows again. */
export function clearsSelectionOnFailure(type: ConversionType): boolean {
  return CONVERSION_KINDS[type].failure.clearsSelection;
}
