import { failureMessage, type RequestFailureMessageKey } from './requestFailure';
import type { ConversionType, PredictionRecord, PredictionRequest } from './types';

/** What a prediction kind's request is built from. */
export type KindInputs = { url: string; category?: string; style: string };

type PredictionKind = {
  /** `version` first, then the model's inputs in the order the model documents them. */
  request(inputs: KindInputs): PredictionRequest;
  /** The address of the result picture in the record, or a failure. */
  resultAddress(record: PredictionRecord): unknown;
};

function succeeded(record: PredictionRecord): PredictionRecord {
  if (record.status !== 'succeeded') {
    throw new Error(`Prediction ${record.id} ended as ${record.status ?? 'still running'}`);
  }
  return record;
}

const outputAddress = (record: PredictionRecord) => succeeded(record).output;

/** The model version each prediction kind starts. */
export const KIND_VERSIONS = {
  AI: '9a4298548422074c3f57258c5d544497314ae4112df80d116f0d2109e843d20d',
  CARTOON: '9a535b24c359049e4e7c44a976a6a54e3a1a348650084b23545fe7b55de95c2d',
  SUPER: '42fed1c4974146d4d2414e2be2c5277c7fcf05fcc3a73abf41610695738c1d7b',
  NADA: '6b2af4ac56fa2384f8f86fc7620943d5fc7689dcbb6183733743a215296d0e30',
  GRAY: '9451bfbf652b21a9bccc741e5c7046540faa5586cfa3aa45abc7dbb46151a4f7',
  OLD: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
} as const;

export const PREDICTION_KINDS = {
  AI: {
    request: ({ url, category }) => ({
      version: KIND_VERSIONS.AI,
      input: { swap_image: url, target_image: category },
    }),
    // Downloaded whatever the status: a record without output fails the download.
    resultAddress: (record) => record.output,
  },
  CARTOON: {
    request: ({ url, style }) => ({
      version: KIND_VERSIONS.CARTOON,
      input: { input_face: url, pretrained: style },
    }),
    resultAddress: outputAddress,
  },
  SUPER: {
    request: ({ url }) => ({
      version: KIND_VERSIONS.SUPER,
      input: { image: url },
    }),
    resultAddress: outputAddress,
  },
  NADA: {
    request: ({ url }) => ({
      version: KIND_VERSIONS.NADA,
      input: { input: url, output_style: 'all' },
    }),
    resultAddress: outputAddress,
  },
  GRAY: {
    request: ({ url }) => ({
      version: KIND_VERSIONS.GRAY,
      input: { image: url, mode: 'Real Gray Colorization' },
    }),
    resultAddress: (record) => {
      const output = succeeded(record).output;
      const first: unknown = Array.isArray(output) ? output[0] : undefined;
      return (first as { image?: unknown } | undefined)?.image;
    },
  },
  OLD: {
    request: ({ url }) => ({
      version: KIND_VERSIONS.OLD,
      input: { image: url, target_age: 'default' },
    }),
    resultAddress: outputAddress,
  },
} satisfies Record<string, PredictionKind>;

export type PredictionKindName = keyof typeof PREDICTION_KINDS;

/** Kinds that convert on the spot, sending the local file as Base64. */
export type DirectKindName = 'CARTOONIFY' | 'REMOVE_BG';

/** What a run does: one of the prediction kinds, or a direct conversion. */
export type RunKind = PredictionKindName | DirectKindName;

/** The kind a type runs as: "RESTORE" and every type without a handler of its own remove the background. */
export function runKindOf(type: ConversionType): RunKind {
  if (type === 'CARTOONIFY' || type in PREDICTION_KINDS) {
    return type as PredictionKindName | 'CARTOONIFY';
  }
  return 'REMOVE_BG';
}

const CONVERTIBLE: ReadonlySet<ConversionType> = new Set([
  'AI',
  'CARTOONIFY',
  'REMOVE_BG',
  'RESTORE',
  'NADA',
  'OLD',
  'SUPER',
  'GRAY',
]);

/** Whether the convert button reacts: a photo chosen, a kind run here, and for "CARTOON" a style. */
export function canConvert(type: ConversionType, hasSelection: boolean, style: string): boolean {
  if (!hasSelection) {
    return false;
  }
  return type === 'CARTOON' ? style !== '' : CONVERTIBLE.has(type);
}

export type FailureMessageKey = 'image_add_fail' | 'image_add_fail_face' | RequestFailureMessageKey;

/**
 * The toast of a failed run of the type: a lost connection and a busy server are named, every
 * other failure gets the kind's own message.
 */
export function failureMessageOf(type: ConversionType, error?: unknown): FailureMessageKey {
  return failureMessage(
    error,
    type === 'AI' || type === 'CARTOON' ? 'image_add_fail_face' : 'image_add_fail',
  );
}

/** Whether a failed run of the type clears the selection, so the chooser shows again. */
export function clearsSelectionOnFailure(type: ConversionType): boolean {
  return type === 'AI';
}
