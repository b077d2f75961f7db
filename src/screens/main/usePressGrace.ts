import { useCallback, useEffect, useRef } from 'react';

/** How long a screen ignores presses after it first appears. */
export const PRESS_GRACE_MS = 400;

/**
 * Whether presses count yet: false until `PRESS_GRACE_MS` after the screen first appears. The
 * second tap of a quick double tap on the screen before would otherwise press whatever appears
 * under the finger (on HOME, the card below the login button).
 *
 * A timer opens the gate rather than a clock comparison: while the screen's first render keeps
 * the JavaScript thread busy, a tap that arrived early waits in the queue beside the timer, and
 * the browser runs input first, so the tap is still seen as early however late it is handled.
 */
export function usePressGrace(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      open.current = true;
    }, PRESS_GRACE_MS);
    return () => clearTimeout(timer);
  }, []);
  return useCallback(() => open.current, []);
}
