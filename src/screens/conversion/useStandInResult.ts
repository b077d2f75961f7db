import { useQuery } from '@tanstack/react-query';

import { QUERY_KEYS } from '../../state/queries';
import { serverKindOf } from '../../pipeline/conversionKinds';
import { getEngines } from '../../pipeline/predictionApi';
import type { ConversionType, KindEngine } from '../../pipeline/types';

/** The server answers the same until it restarts with other settings. */
const ENGINES_STALE_MS = 5 * 60 * 1000;

function answers(engine: KindEngine, type: ConversionType): boolean {
  const kind = serverKindOf(type);
  return 'version' in kind ? engine.version === kind.version : engine.route === kind.route;
}

/**
 * Whether the server answers this type with a stand-in rather than a model. Unknown (the server
 * does not say, or cannot be asked) counts as no: the note is only shown when the server says so.
 */
export function useStandInResult(type: ConversionType): boolean {
  const { data } = useQuery({
    queryKey: QUERY_KEYS.engines(),
    queryFn: getEngines,
    staleTime: ENGINES_STALE_MS,
  });
  return data?.some((engine) => answers(engine, type) && engine.engine === 'stand-in') ?? false;
}
