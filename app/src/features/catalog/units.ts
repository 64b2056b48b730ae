/** A text size of `px` design pixels at `textScale`, in rem so it follows the system font size. */
export const rem = (px: number, textScale: number): string => `${(px * textScale) / 16}rem`;

/** An address under the app's public folder ("assets/images/placeholder.svg"). */
export const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;
