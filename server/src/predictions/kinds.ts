// Shared with the app, like status.ts beside it (the app imports this file as it stands): keep it
// free of imports and of anything Node-only, so the app's bundler and both TypeScript projects
// take it. Every conversion kind is one entry of CONVERSION_KINDS, every hosted model one entry of
// MODELS; the tables elsewhere are derived from these two.

/** What fills a model input when the app builds the request. */
export type InputSource = 'photo' | 'template' | 'style' | 'prompt' | 'negativePrompt';

/**
 * One input of a model. `from` names what the app sends in it; a field without `from` is sent
 * with its `default`.
 */
export type InputField =
  | { name: string; kind: 'image'; from: InputSource }
  | { name: string; kind: 'text'; from?: InputSource; default?: string }
  | { name: string; kind: 'choice'; choices: readonly string[]; from: InputSource };

/** `single`: one address; `list`: a list of addresses; `imageRecords`: a list of `{ image }`. */
export type OutputShape = 'single' | 'list' | 'imageRecords';

/** What answers a kind without the hosted-model service: a packaged model, or a stand-in. */
export type OfflineEngine = 'model' | 'stand-in';

export interface ModelSpec {
  version: string;
  /** The model's inputs in the order the model documents them (and the requests send them). */
  fields: readonly InputField[];
  output: OutputShape;
  offline: OfflineEngine;
}

/** The five styles of the cartoon face model, sent as `pretrained`. */
export const CARTOON_STYLES = [
  'sketch_multi',
  'art',
  'arcane_multi',
  'jojo_yasuho',
  'disney',
] as const;
export type CartoonStyle = (typeof CARTOON_STYLES)[number];

/** The hosted models the app runs; only these versions are accepted, offline and hosted alike. */
export const MODELS = {
  FACE_SWAP: {
    version: '9a4298548422074c3f57258c5d544497314ae4112df80d116f0d2109e843d20d',
    fields: [
      { name: 'swap_image', kind: 'image', from: 'photo' },
      { name: 'target_image', kind: 'image', from: 'template' },
    ],
    output: 'single',
    offline: 'model',
  },
  CARTOON: {
    version: '9a535b24c359049e4e7c44a976a6a54e3a1a348650084b23545fe7b55de95c2d',
    fields: [
      { name: 'input_face', kind: 'image', from: 'photo' },
      { name: 'pretrained', kind: 'choice', choices: CARTOON_STYLES, from: 'style' },
    ],
    output: 'single',
    offline: 'stand-in',
  },
  SUPER: {
    version: '42fed1c4974146d4d2414e2be2c5277c7fcf05fcc3a73abf41610695738c1d7b',
    fields: [{ name: 'image', kind: 'image', from: 'photo' }],
    output: 'single',
    offline: 'model',
  },
  NADA: {
    version: '6b2af4ac56fa2384f8f86fc7620943d5fc7689dcbb6183733743a215296d0e30',
    fields: [
      { name: 'input', kind: 'image', from: 'photo' },
      { name: 'output_style', kind: 'text', default: 'all' },
    ],
    output: 'single',
    offline: 'stand-in',
  },
  GRAY: {
    version: '9451bfbf652b21a9bccc741e5c7046540faa5586cfa3aa45abc7dbb46151a4f7',
    fields: [
      { name: 'image', kind: 'image', from: 'photo' },
      { name: 'mode', kind: 'text', default: 'Real Gray Colorization' },
    ],
    output: 'imageRecords',
    offline: 'stand-in',
  },
  OLD: {
    version: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
    fields: [
      { name: 'image', kind: 'image', from: 'photo' },
      { name: 'target_age', kind: 'text', default: 'default' },
    ],
    output: 'single',
    offline: 'model',
  },
  TEXT: {
    version: '09a5805203f4c12da649ec1923bb7729517ca25fcac790e640eaa9ed66573b65',
    fields: [
      { name: 'prompt', kind: 'text', from: 'prompt' },
      { name: 'negative_prompt', kind: 'text', from: 'negativePrompt', default: '' },
    ],
    output: 'list',
    offline: 'stand-in',
  },
  CHANGE_HAIR: {
    version: 'c4c7e5a657e2e1abccd57625093522a9928edeccee77e3f55d57c664bcd96fa2',
    fields: [
      { name: 'source_image', kind: 'image', from: 'photo' },
      { name: 'target_image', kind: 'image', from: 'template' },
    ],
    output: 'single',
    offline: 'model',
  },
} as const satisfies Record<string, ModelSpec>;

export type ModelName = keyof typeof MODELS;

/** The conversions answered in the request, by their route, with what answers them offline. */
export const DIRECT_ROUTES = {
  animeganv2: { offline: 'stand-in' },
  removebg: { offline: 'model' },
} as const satisfies Record<string, { offline: OfflineEngine }>;

export type DirectRoute = keyof typeof DIRECT_ROUTES;

/**
 * How the photo chooser crops the photo: `none` takes it as it is, `face` is a square crop with
 * the guidance box, `portrait` a 600 × 800 crop.
 */
export type Crop = 'none' | 'face' | 'portrait';

/** The longest side of the photo every kind works on, unless its entry's `input` says otherwise. */
export const STANDARD_SIDE = 1024;

/**
 * The photo a kind takes: the picker fits it into a box of `side` px and the upload does again;
 * a model that `enlarges` it takes the photo at its own size from the picker (`picksOwnSize`),
 * and one already past `side × enlarges` is its own result, as no answer would be larger.
 */
export type PhotoInput =
  { side: typeof STANDARD_SIDE } | { side: number; enlarges: number; picksOwnSize: true };

const STANDARD_INPUT = { side: STANDARD_SIDE } as const;

export interface ConversionKind {
  /**
   * What the photo add screen runs it with: a hosted model (`anyStatus`: its output is downloaded
   * whatever the record's status, else only a "succeeded" record counts), or a direct route.
   */
  runs: { model: ModelName; anyStatus?: true } | { route: DirectRoute };
  /** The model a screen of its own starts, for the kinds the photo add screen does not run. */
  ownScreenModel?: ModelName;
  /** Whether the photo add screen's convert button runs it; `style` once a style is chosen. */
  convert: boolean | 'style';
  crop: Crop;
  input: PhotoInput;
  /** `cutOut`: the result is already a cut-out and is never sent for removal again. */
  result: 'picture' | 'cutOut';
  /** The message of a failed run, and whether it clears the chosen photo. */
  failure: { message: 'image_add_fail' | 'image_add_fail_face'; clearsSelection: boolean };
}

const PLAIN_FAILURE = { message: 'image_add_fail', clearsSelection: false } as const;

/** Every conversion type the app knows; the route parameter `type` is one of these names. */
export const CONVERSION_KINDS = {
  AI: {
    runs: { model: 'FACE_SWAP', anyStatus: true },
    convert: true,
    crop: 'face',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: { message: 'image_add_fail_face', clearsSelection: true },
  },
  CARTOONIFY: {
    runs: { route: 'animeganv2' },
    convert: true,
    crop: 'none',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: PLAIN_FAILURE,
  },
  CARTOON: {
    runs: { model: 'CARTOON' },
    convert: 'style',
    crop: 'face',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: { message: 'image_add_fail_face', clearsSelection: false },
  },
  REMOVE_BG: {
    runs: { route: 'removebg' },
    convert: true,
    crop: 'none',
    input: STANDARD_INPUT,
    result: 'cutOut',
    failure: PLAIN_FAILURE,
  },
  RESTORE: {
    runs: { route: 'removebg' },
    convert: true,
    crop: 'none',
    input: STANDARD_INPUT,
    result: 'cutOut',
    failure: PLAIN_FAILURE,
  },
  NADA: {
    runs: { model: 'NADA' },
    convert: true,
    crop: 'face',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: PLAIN_FAILURE,
  },
  OLD: {
    runs: { model: 'OLD' },
    convert: true,
    crop: 'face',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: PLAIN_FAILURE,
  },
  SUPER: {
    runs: { model: 'SUPER' },
    convert: true,
    crop: 'none',
    // The model's largest input; it answers twice that.
    input: { side: 2048, enlarges: 2, picksOwnSize: true },
    result: 'picture',
    failure: PLAIN_FAILURE,
  },
  GRAY: {
    runs: { model: 'GRAY' },
    convert: true,
    crop: 'portrait',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: PLAIN_FAILURE,
  },
  // Text-to-image and the hair change have screens of their own; on the photo add screen they
  // would run as background removal, but their convert button never enables.
  TEXT: {
    runs: { route: 'removebg' },
    ownScreenModel: 'TEXT',
    convert: false,
    crop: 'portrait',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: PLAIN_FAILURE,
  },
  CHANGE_HAIR: {
    runs: { route: 'removebg' },
    ownScreenModel: 'CHANGE_HAIR',
    convert: false,
    crop: 'face',
    input: STANDARD_INPUT,
    result: 'picture',
    failure: PLAIN_FAILURE,
  },
} as const satisfies Record<string, ConversionKind>;

/** The string code of one kind of conversion; travels as the route parameter `type`. */
export type ConversionType = keyof typeof CONVERSION_KINDS;
