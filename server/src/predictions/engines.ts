import { DIRECT_ROUTES, MODELS, type DirectRoute, type ModelName } from './kinds';

export type { DirectRoute } from './kinds';

/**
 * What answers a conversion kind: a real model in this server ("model"), a stand-in drawn with
 * sharp that only makes the conversion work end to end ("stand-in"), or the hosted-model service.
 */
export type Engine = 'model' | 'stand-in' | 'hosted';

/** One kind as `GET …/engines` reports it: by its model version, or by its route. */
export type KindEngine =
  | { kind: ModelName; version: string; engine: Engine }
  | { kind: DirectRoute; route: DirectRoute; engine: Engine };

/** Every conversion kind with what answers it on a server running `mode` (`processors/`, `upstream.ts`). */
export function kindEngines(mode: 'offline' | 'hosted'): KindEngine[] {
  const engine = (offline: Engine): Engine => (mode === 'hosted' ? 'hosted' : offline);
  return [
    ...(Object.keys(MODELS) as ModelName[]).map((kind) => ({
      kind,
      version: MODELS[kind].version,
      engine: engine(MODELS[kind].offline),
    })),
    ...(Object.keys(DIRECT_ROUTES) as DirectRoute[]).map((route) => ({
      kind: route,
      route,
      engine: engine(DIRECT_ROUTES[route].offline),
    })),
  ];
}
