import { MODELS, type ModelName, type ModelSpec } from './kinds';

export { CARTOON_STYLES, type CartoonStyle, type ModelName } from './kinds';

/** One hosted model as the proxy checks and runs it (the shared table, `kinds.ts`). */
export interface ModelDefinition extends ModelSpec {
  name: ModelName;
}

const DEFINITIONS: readonly ModelDefinition[] = (Object.keys(MODELS) as ModelName[]).map(
  (name) => ({ name, ...MODELS[name] }),
);

const BY_VERSION = new Map(DEFINITIONS.map((model) => [model.version, model]));

export const MODEL_VERSIONS: Readonly<Record<ModelName, string>> = Object.fromEntries(
  DEFINITIONS.map((model) => [model.name, model.version]),
) as Record<ModelName, string>;

export function modelByVersion(version: unknown): ModelDefinition | undefined {
  return typeof version === 'string' ? BY_VERSION.get(version) : undefined;
}
