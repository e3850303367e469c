// The swipe control's motion, free of the DOM: positions are fractions of the thumb's free travel,
// 0 at the left end and 1 at the right end; time is in seconds.

export type SwipeTarget = 'left' | 'right';

export type Glide = {
  readonly target: SwipeTarget;
  /** Fractions of the free travel per second (signed). */
  readonly velocity: number;
  readonly acceleration: number;
};

/** The glide floor: at least half the free travel per second, whatever the fling. */
export const MIN_GLIDE_SPEED = 0.5;
export const GLIDE_ACCELERATION = 0.5;

/** The thumb's place for a pointer at `x` px inside the track (already less the grab offset). */
export function dragPosition(x: number, free: number): number {
  if (free <= 0) return 0;
  return Math.min(Math.max(x, 0), free) / free;
}

/** Past the middle glides right, at or before it glides left; the fling only sets the speed. */
export function releaseGlide(position: number, velocityPxPerS: number, free: number): Glide {
  const raw = free > 0 ? Math.abs(velocityPxPerS / free) : 0;
  const speed = Math.max(raw, MIN_GLIDE_SPEED);
  return position > 0.5
    ? { target: 'right', velocity: speed, acceleration: GLIDE_ACCELERATION }
    : { target: 'left', velocity: -speed, acceleration: -GLIDE_ACCELERATION };
}

export type SwipeSimulation = {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
};

/** Constant acceleration from `start`, clamped to 0..1; done once the clamped position reaches an end. */
export function swipeSimulation(acceleration: number, start: number, velocity: number): SwipeSimulation {
  const x = (t: number) => Math.min(Math.max(start + velocity * t + (acceleration * t * t) / 2, 0), 1);
  return {
    x,
    dx: (t) => velocity + acceleration * t,
    isDone: (t) => {
      const p = Math.abs(x(t));
      return p <= 0 || p >= 1;
    },
  };
}

/** The time at which a glide from `start` reaches its end (0 when it already stands there). */
export function glideDuration(glide: Glide, start: number): number {
  const { velocity: v, acceleration: a } = glide;
  const distance = glide.target === 'right' ? 1 - start : -start;
  if (distance === 0) return 0;
  // Solve start + v t + a t^2 / 2 = end for the first t > 0.
  return (-v + Math.sign(distance) * Math.sqrt(v * v + 2 * a * distance)) / a;
}

export type VelocitySample = { readonly timeMs: number; readonly x: number };

const VELOCITY_WINDOW_MS = 100;
const POINTER_STOPPED_MS = 40;

/**
 * The release velocity in px/s from recent pointer samples (oldest first): a least-squares slope over the
 * last 100 ms, or 0 when the pointer rested for 40 ms before letting go.
 */
export function releaseVelocity(samples: readonly VelocitySample[], releaseMs: number): number {
  const last = samples[samples.length - 1];
  if (last === undefined || releaseMs - last.timeMs > POINTER_STOPPED_MS) return 0;
  const recent = samples.filter((s) => last.timeMs - s.timeMs <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const n = recent.length;
  const meanT = recent.reduce((sum, s) => sum + s.timeMs, 0) / n;
  const meanX = recent.reduce((sum, s) => sum + s.x, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of recent) {
    num += (s.timeMs - meanT) * (s.x - meanX);
    den += (s.timeMs - meanT) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 1000;
}

/** The ease-out curve (cubic 0, 0, 0.58, 1) at `t` in 0..1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const y1 = 0;
  const x2 = 0.58;
  const y2 = 1;
  const bezier = (p1: number, p2: number, s: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Find s with bezierX(s) = t by bisection; the curve is monotonic in x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(y1, y2, (lo + hi) / 2);
}
