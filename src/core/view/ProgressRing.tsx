import './ProgressRing.css';

export interface ProgressRingProps {
  /** Fraction done in [0, 1]; absent = spinning without a known end. */
  value?: number;
  color?: string;
  size?: number;
  strokeWidth?: number;
  label?: string;
}

/** The ring's colour: 3 : 1 over the dark backgrounds it turns on (images loading, dialogs). */
export const progressRingColor = '#7a7a7a';

/** The circular progress indicator of the app: a determinate ring, or a spinning arc. */
export function ProgressRing({
  value,
  color = progressRingColor,
  size = 36,
  strokeWidth = 4,
  label,
}: ProgressRingProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const determinate = value !== undefined && Number.isFinite(value);
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  return (
    <svg
      className={determinate ? 'zv-progress' : 'zv-progress zv-progress--spin'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-valuemin={label && determinate ? 0 : undefined}
      aria-valuemax={label && determinate ? 100 : undefined}
      aria-valuenow={label && determinate ? Math.round(fraction * 100) : undefined}
      aria-hidden={label ? undefined : true}
    >
      {determinate && (
        // A faint track, so the part done reads as a fraction of the whole.
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeOpacity={0.3}
          strokeWidth={strokeWidth}
        />
      )}
      <circle
        className="zv-progress__arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
