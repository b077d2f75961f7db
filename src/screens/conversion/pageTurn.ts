/** Sideways speed, in points a second, past which a release turns the page however short the drag. */
export const FLICK_VELOCITY = 500;

/**
 * The page a swipe on `page` of `count` ends on: the next one in the drag's direction once the
 * drag has gone past half a page, or on a flick that way; otherwise the same page. A drag to the
 * left (negative) goes forward. Never more than one page, never past either end.
 */
export function pageAfterSwipe(
  page: number,
  count: number,
  translation: number,
  velocity: number,
  pageWidth: number,
): number {
  'worklet';
  const direction = translation < 0 ? 1 : -1;
  const far = Math.abs(translation) > pageWidth / 2;
  const flicked =
    Math.abs(velocity) > FLICK_VELOCITY && Math.sign(velocity) === Math.sign(translation);
  const next = far || flicked ? page + direction : page;
  return Math.min(count - 1, Math.max(0, next));
}
