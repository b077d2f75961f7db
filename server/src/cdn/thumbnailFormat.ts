import negotiate from '@fastify/accept-negotiator';

/**
 * How a thumbnail goes out: AVIF or WebP for a client that names them in `Accept` (both keep
 * transparency), else "classic": PNG or JPEG, which every client reads.
 */
export type ThumbnailFormat = 'avif' | 'webp' | 'classic';

const MODERN = { 'image/avif': 'avif', 'image/webp': 'webp' } as const;
const MODERN_TYPES = Object.keys(MODERN) as (keyof typeof MODERN)[];

/**
 * The format for a request's `Accept`: the modern type it names with the highest weight (AVIF on
 * a tie, the smaller one). Only a type named outright counts: `*` and `image/*` say nothing
 * about which decoders a client has, so they get the classic formats.
 */
export function thumbnailFormatFor(accept: string | undefined): ThumbnailFormat {
  // The negotiator reads a bare "*" as every type, as it would an encoding.
  const named = accept
    ?.split(',')
    .filter((entry) => entry.split(';')[0].trim() !== '*')
    .join(',');
  const chosen = named ? negotiate(named, MODERN_TYPES) : null;
  return chosen ? MODERN[chosen] : 'classic';
}
