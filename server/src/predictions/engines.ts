import { MODEL_VERSIONS, type ModelName } from './registry';

/**
 * What answers a conversion kind: a real model in this server ("model"), a stand-in drawn with
 * sharp that only makes the conversion work end to end ("stand-in"), or the hosted-model service.
 */
export type Engine = 'model' | 'stand-in' | 'hosted';

/** The conversions answered in the request, by their route. */
export type DirectRoute = 'animeganv2' | 'removebg';

/** What runs each kind without the hosted-model service (`processors/`, `upstream.ts`). */
export const OFFLINE_ENGINES: Readonly<Record<ModelName | DirectRoute, Exclude<Engine, 'hosted'>>> =
  {
    FACE_SWAP: 'model',
    CARTOON: 'stand-in',
    SUPER: 'model',
    NADA: 'stand-in',
    GRAY: 'stand-in',
    OLD: 'model',
    TEXT: 'stand-in',
    CHANGE_HAIR: 'model',
    animeganv2: 'stand-in',
    removebg: 'model',
  };

/** One kind as `GET …/engines` reports it: by its model version, or by its route. */
export type KindEngine =
  | { kind: ModelName; version: string; engine: Engine }
  | { kind: DirectRoute; route: DirectRoute; engine: Engine };

/** Every conversion kind with what answers it on a server running `mode`. */
export function kindEngines(mode: 'offline' | 'hosted'): KindEngine[] {
  const engine = (kind: ModelName | DirectRoute): Engine =>
    mode === 'hosted' ? 'hosted' : OFFLINE_ENGINES[kind];
  return [
    ...(Object.keys(MODEL_VERSIONS) as ModelName[]).map((kind) => ({
      kind,
      version: MODEL_VERSIONS[kind],
      engine: engine(kind),
    })),
    ...(['animeganv2', 'removebg'] as const).map((route) => ({
      kind: route,
      route,
      engine: engine(route),
    })),
  ];
}
