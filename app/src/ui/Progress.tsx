/*
 * Draws a loading ring as one SVG circle whose dashed stroke leaves part of it open.
 */
import { palette } from "./colors";
import { tr } from "../core/translations";

export interface ProgressProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  label?: string;
}

/** A spinning circular progress indicator. */
export function Progress({
  size = 36,
  color = palette.primary,
  strokeWidth = 4,
  label = tr("loading_indicator"),
}: ProgressProps) {
  // The stroke is centred on the radius, so half its width lies outside: at 36 and 4, r is 16 and
  // the outer edge lands at 18, just inside the box. A stroke wider than `size` would make r
  // negative.
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      aria-label={label}
      className="progress"
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}
