import '@/ui/widgets.css';

const SIZE = 36;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export type ProgressRingProps = {
  /** 0 to 1; without it the ring spins. */
  readonly share?: number;
  readonly scale?: number;
  readonly label?: string;
};

/** A round progress indicator: a filling ring when the share is known, else a spinning arc. */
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
      <svg viewBox={`0 0 ${SIZE} ${SIZE}`} width="100%" height="100%" aria-hidden="true">
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="rgba(0, 113, 146, 0.2)" strokeWidth={STROKE} />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="#007192"
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={known ? CIRCUMFERENCE * (1 - share) : CIRCUMFERENCE * 0.75}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
    </span>
  );
}
