import '@/ui/widgets.css';

const SIZE = 36;
const RADIUS = 16;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export type ProgressRingProps = {
  /** 0 to 1; without it the ring spins. */
  readonly share?: number;
  readonly scale?: number;
  readonly label?: string;
};

/**
 * A round progress indicator: a filling ring when the share is known, else a spinning arc. Its looks
 * are in the style sheet: long lists mount one per row, and every attribute set costs.
 */
export function ProgressRing({ share, scale = 1, label = 'Loading' }: ProgressRingProps) {
  const known = share !== undefined;
  const percent = known ? Math.round(share * 100) : undefined;
  return (
    <span
      className={known ? 'qv-ring' : 'qv-ring qv-ring-spin'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={percent}
      style={{ width: SIZE * scale, height: SIZE * scale }}
    >
      <svg viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle className="qv-ring-track" />
        <circle className="qv-ring-arc" style={known ? { strokeDashoffset: `${CIRCUMFERENCE * (1 - share)}px` } : undefined} />
      </svg>
    </span>
  );
}
