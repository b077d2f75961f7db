/**
 * The hosted models the app runs, by version, with the inputs each takes and the shape of its output.
 * Only these versions are accepted, offline and with the hosted upstream alike.
 */

export type ModelName =
  'FACE_SWAP' | 'CARTOON' | 'SUPER' | 'NADA' | 'GRAY' | 'OLD' | 'TEXT' | 'CHANGE_HAIR';

/** `single`: one address; `list`: a list of addresses; `imageRecords`: a list of `{ image }`. */
export type OutputShape = 'single' | 'list' | 'imageRecords';

export type InputField =
  | { name: string; kind: 'image' }
  | { name: string; kind: 'text'; default?: string }
  | { name: string; kind: 'choice'; choices: readonly string[] };

export interface ModelDefinition {
  name: ModelName;
  version: string;
  fields: readonly InputField[];
  output: OutputShape;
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

const MODELS: readonly ModelDefinition[] = [
  {
    name: 'FACE_SWAP',
    version: '9a4298548422074c3f57258c5d544497314ae4112df80d116f0d2109e843d20d',
    fields: [
      { name: 'swap_image', kind: 'image' },
      { name: 'target_image', kind: 'image' },
    ],
    output: 'single',
  },
  {
    name: 'CARTOON',
    version: '9a535b24c359049e4e7c44a976a6a54e3a1a348650084b23545fe7b55de95c2d',
    fields: [
      { name: 'input_face', kind: 'image' },
      { name: 'pretrained', kind: 'choice', choices: CARTOON_STYLES },
    ],
    output: 'single',
  },
  {
    name: 'SUPER',
    version: '42fed1c4974146d4d2414e2be2c5277c7fcf05fcc3a73abf41610695738c1d7b',
    fields: [{ name: 'image', kind: 'image' }],
    output: 'single',
  },
  {
    name: 'NADA',
    version: '6b2af4ac56fa2384f8f86fc7620943d5fc7689dcbb6183733743a215296d0e30',
    fields: [
      { name: 'input', kind: 'image' },
      { name: 'output_style', kind: 'text', default: 'all' },
    ],
    output: 'single',
  },
  {
    name: 'GRAY',
    version: '9451bfbf652b21a9bccc741e5c7046540faa5586cfa3aa45abc7dbb46151a4f7',
    fields: [
      { name: 'image', kind: 'image' },
      { name: 'mode', kind: 'text', default: 'Real Gray Colorization' },
    ],
    output: 'imageRecords',
  },
  {
    name: 'OLD',
    version: '9222a21c181b707209ef12b5e0d7e94c994b58f01c7b2fec075d2e892362f13c',
    fields: [
      { name: 'image', kind: 'image' },
      { name: 'target_age', kind: 'text', default: 'default' },
    ],
    output: 'single',
  },
  {
    name: 'TEXT',
    version: '09a5805203f4c12da649ec1923bb7729517ca25fcac790e640eaa9ed66573b65',
    fields: [
      { name: 'prompt', kind: 'text' },
      { name: 'negative_prompt', kind: 'text', default: '' },
    ],
    output: 'list',
  },
  {
    name: 'CHANGE_HAIR',
    version: 'c4c7e5a657e2e1abccd57625093522a9928edeccee77e3f55d57c664bcd96fa2',
    fields: [
      { name: 'source_image', kind: 'image' },
      { name: 'target_image', kind: 'image' },
    ],
    output: 'single',
  },
];

const BY_VERSION = new Map(MODELS.map((model) => [model.version, model]));

export const MODEL_VERSIONS: Readonly<Record<ModelName, string>> = Object.fromEntries(
  MODELS.map((model) => [model.name, model.version]),
) as Record<ModelName, string>;

export function modelByVersion(version: unknown): ModelDefinition | undefined {
  return typeof version === 'string' ? BY_VERSION.get(version) : undefined;
}
