export type StarKind = 'empty' | 'half' | 'filled';

export const STAR_COUNT = 5;
/** A star's size, also the step of the drag rule. */
export const STAR_SIZE = 50;
export const STAR_GAP = 8;

/** How star `i` (from 0) is drawn for the rating: any fraction shows as a half star. */
export function starKind(i: number, rating: number): StarKind {
  if (rating <= i) return 'empty';
  if (i > rating - 1) return 'half';
  return 'filled';
}

/** The rating a drag reports at `x` px from the row's left edge: steps of a star's size, the gaps ignored. */
export function dragRating(x: number): number {
  // Halves away from zero; Math.round would take -0.5 to -0 and 2.5 to 3 alike, but -2.5 to -2.
  const steps = Math.sign(x) * Math.round(Math.abs(x) / STAR_SIZE);
  return Math.max(0, Math.min(STAR_COUNT, steps));
}
