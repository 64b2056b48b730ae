import type { CSSProperties } from "react";

/** An address under the app's public folder ("assets/images/edit.png"). */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** Paints a black-on-transparent picture in `color` through a CSS mask (the picture's shape, our colour). */
export function tintStyle(path: string, color: string): CSSProperties {
  const url = `url("${asset(path)}")`;
  return { backgroundColor: color, maskImage: url, WebkitMaskImage: url };
}
