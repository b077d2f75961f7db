import { useCallback, useEffect, useRef } from 'react';

/** How long a screen ignores presses after it first appears. */
export const PRESS_GRACE_MS = 400;

/**
 * Whether presses count yet: false for `PRESS_GRACE_MS` after the screen first appears. The
 * second tap of a quick double tap on the screen before would otherwise press whatever appears
 * under the finger (on HOME, the card below the login button).
 */
export function usePressGrace(): () => boolean {
  const readyAt = useRef(Number.POSITIVE_INFINITY);
  useEffect(() => {
    readyAt.current = Date.now() + PRESS_GRACE_MS;
  }, []);
  return useCallback(() => Date.now() >= readyAt.current, []);
}
