/*
 * Draws a button that toggles a small language menu. While the menu is open, an effect listens on
 * the whole document to close it on Escape or on a press outside; choosing an entry closes it and
 * passes the locale to the registered `LocalizationController`.
 */
import { Languages } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { find } from "../../core/ServiceRegistry";
import { tr, type Locale } from "../../core/translations";
import { palette } from "../../ui/colors";
import { LocalizationController } from "../localization/LocalizationController";

/**
 * Each name is written in its own language and does not go through `tr`, so customers can find
 * theirs whatever language is showing.
 */
const entries: { name: string; locale: Locale }[] = [
  { name: "አማርኛ", locale: { languageCode: "am", countryCode: "ET" } },
  { name: "English", locale: { languageCode: "en", countryCode: "US" } },
];

/**
 * The sign-up screen's quick language switch: a "Language" button opening a small pop-up menu.
 * Choosing an entry switches every text at once and saves the choice.
 */
export function LanguageMenu() {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const rootRef = useRef<HTMLDivElement>(null);

  // Listeners exist only while the menu is open: the clean-up removes them when `open` changes or
  // the component goes away.
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      // The root holds the button as well as the menu. If a press on the button counted as
      // outside, it would close the menu and the click that follows would open it again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", closeOutside);
    document.addEventListener("keydown", closeOnEscape);
    // Effects run after the menu is drawn, so its first entry can be found and takes the keyboard
    // focus.
    rootRef.current?.querySelector<HTMLButtonElement>("[role=menuitem]")?.focus();
    return () => {
      document.removeEventListener("pointerdown", closeOutside);
      document.removeEventListener("keydown", closeOnEscape);
    };
  }, [open]);

  return (
    <div className="signup__language-row" ref={rootRef}>
      <button
        type="button"
        className="signup__language-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <Languages size={22} color={palette.primary} aria-hidden />
        <span>{tr("language")}</span>
      </button>
      {open ? (
        <ul className="language-menu" role="menu" id={menuId} aria-label={tr("language")}>
          {entries.map(({ name, locale }) => (
            <li key={name} role="none">
              <button
                type="button"
                role="menuitem"
                className="language-menu__item"
                onClick={() => {
                  setOpen(false);
                  find(LocalizationController).setLanguage(locale);
                }}
              >
                <Languages size={20} color={palette.primary} aria-hidden />
                <span>{name}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
