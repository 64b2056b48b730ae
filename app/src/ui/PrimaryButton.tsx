import type { ReactNode } from "react";
import { palette } from "./colors";

export interface PrimaryButtonProps {
  buttonText: ReactNode;
  /** Runs on tap; without it the tap does nothing. */
  onPressed?: () => void;
  /** The size factor: height 45 × scale, corner radius 4 × scale. */
  scale?: number;
  type?: "button" | "submit";
  disabled?: boolean;
}

/** The full-width main action of a screen, filled in the brand colour. */
export function PrimaryButton({
  buttonText,
  onPressed,
  scale = 1,
  type = "button",
  disabled,
}: PrimaryButtonProps) {
  return (
    <button
      type={type}
      className="primary-button"
      disabled={disabled}
      onClick={() => onPressed?.()}
      style={{
        width: "100%",
        height: 45 * scale,
        borderRadius: 4 * scale,
        backgroundColor: palette.primary,
        color: palette.white,
      }}
    >
      {buttonText}
    </button>
  );
}
