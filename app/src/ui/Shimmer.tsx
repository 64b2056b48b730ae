import type { CSSProperties, ReactNode } from "react";
import { tr } from "../core/translations";

export interface ShimmerBoxProps {
  width?: number | string;
  height?: number | string;
  radius?: number;
  style?: CSSProperties;
}

/** One grey rounded shape of a loading placeholder, under the moving highlight. */
export function ShimmerBox({ width = "100%", height = 16, radius = 8, style }: ShimmerBoxProps) {
  return <span className="shimmer-box" style={{ width, height, borderRadius: radius, ...style }} />;
}

/** A loading placeholder region: its shapes stand where the content will be. Hidden from readers. */
export function Shimmer({
  children,
  label = tr("loading_indicator"),
}: {
  children: ReactNode;
  label?: string;
}) {
  return (
    <div className="shimmer" role="status" aria-busy="true" aria-label={label}>
      {children}
    </div>
  );
}
