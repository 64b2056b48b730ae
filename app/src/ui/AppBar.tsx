/*
 * Draws a header with three slots: the back button, the title and the caller's actions. It keeps
 * no state and does not navigate; a press on the back button is handed to the caller's callback.
 */
import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import { palette } from "./colors";
import { IconButton } from "./IconButton";
import { tr } from "../core/translations";

export interface AppBarProps {
  title: string;
  isBackButtonExist?: boolean;
  /**
   * Without this callback a visible back button does nothing when pressed. The button shows by
   * default, so a screen with nowhere to return to passes `isBackButtonExist={false}`.
   */
  onBackPressed?: () => void;
  /** Buttons at the trailing side. */
  actions?: ReactNode;
}

/** The flat white top bar of a titled screen, 50 high, with the title centred. */
export function AppBar({ title, isBackButtonExist = true, onBackPressed, actions }: AppBarProps) {
  return (
    <header className="app-bar" style={{ height: 50, backgroundColor: palette.white }}>
      <div className="app-bar__leading">
        {isBackButtonExist ? (
          <IconButton
            label={tr("back")}
            icon={<ArrowLeft size={22} aria-hidden />}
            onClick={() => onBackPressed?.()}
          />
        ) : null}
      </div>
      <h1 className="app-bar__title" style={{ fontWeight: 500 }}>
        {title}
      </h1>
      <div className="app-bar__trailing">{actions}</div>
    </header>
  );
}
