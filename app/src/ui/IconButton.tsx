import type { ButtonHTMLAttributes, ReactNode } from "react";

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "children" | "aria-label"
> {
  /** The accessible name, read out in place of the icon. */
  label: string;
  icon: ReactNode;
  /** The visible size of the button; the touch target is never below 44 × 44. */
  size?: number;
}

/** A button that shows only an icon, with an accessible name and a full-size touch target. */
export function IconButton({
  label,
  icon,
  size = 44,
  className,
  style,
  type = "button",
  ...rest
}: IconButtonProps) {
  return (
    <button
      type={type}
      aria-label={label}
      title={label}
      className={["icon-button", className].filter(Boolean).join(" ")}
      style={{ minWidth: 44, minHeight: 44, width: size, height: size, ...style }}
      {...rest}
    >
      {icon}
    </button>
  );
}
