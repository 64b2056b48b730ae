/** The brand colour and the few neutrals the shared components use. */
export const palette = {
  /** Brand colour: buttons, confirmations, selected marks, the dashboard bar (0xFF0C2B8E). */
  primary: "#0C2B8E",
  /**
   * Error snack bars and cart badges. The toolkit's red (0xFFF44336) gives white 14 px text only
   * 3.7:1; this deeper red of the same family gives 5:1, readable in sunlight and by everyone.
   */
  error: "#D32F2F",
  /** The "copied" confirmation (0xFF4CAF50). */
  success: "#4CAF50",
  white: "#FFFFFF",
  black: "#000000",
  /** Body text (0xDD000000 as an opaque colour on white). */
  text: "#212121",
  /** Secondary text (0xFF757575). */
  grey: "#757575",
  /** Hints in text fields (0xFF9E9E9E). */
  hint: "#9E9E9E",
  /** Dividers and borders (0xFFE0E0E0). */
  divider: "#E0E0E0",
  /** Page backgrounds behind white cards (0xFFF5F5F5). */
  background: "#F5F5F5",
  /** The loading placeholder's shapes and their moving highlight. */
  shimmerBase: "#E0E0E0",
  shimmerHighlight: "#F5F5F5",
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];
