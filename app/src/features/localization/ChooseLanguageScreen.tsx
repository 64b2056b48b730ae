/*
 * Draws the language list and its save button from the state held by `LocalizationController`.
 * Cards change the marked index there, which picks the title and button label here, while the
 * other translated texts follow the current locale. Saving hands the marked entry to the
 * controller and goes back in the same step, so the switch may still be waiting for a language
 * file when the page below appears.
 */
import { ArrowLeft } from "lucide-react";
import { useController, useObservable } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { AppConstants, Messages, tr } from "../../core/translations";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { IconButton } from "../../ui/IconButton";
import { useLayoutScale } from "../../ui/layout";
import { showSnackBar } from "../../ui/snackbar";
import { LanguageWidget } from "./LanguageWidget";
import { LocalizationController } from "./LocalizationController";
import "./localization.css";

/** The title and button label for the marked entry; fixed texts, each in its own language. */
export function languageScreenTexts(selectedIndex: number): { title: string; button: string } {
  if (selectedIndex === 0) return { title: "Select language", button: "Save & Continue" };
  if (selectedIndex === 1) return { title: "ቋንቋ ይምረጡ", button: "መዝግብ እና ቀጥል" };
  // Every other index ends here, including -1 for nothing marked.
  return { title: "选择语言", button: "መዝግብ እና ቀጥል" };
}

/**
 * The language list opened from the profile: mark an entry (or preview it with its radio), then
 * save it with the button, which switches the app and remembers the choice.
 */
export function ChooseLanguageScreen() {
  const localization = useController(find(LocalizationController));
  // The value is not used, only the redraw: a preview changes the locale without calling the
  // controller's `update()`, and the `tr` texts below must follow it.
  useObservable(Messages.currentLocale);
  const { scale } = useLayoutScale();
  const { title, button } = languageScreenTexts(localization.selectedIndex);

  const save = () => {
    // Without this check, index -1 would give an undefined entry and reading its code would throw.
    if (localization.languages.length === 0 || localization.selectedIndex === -1) {
      showSnackBar(tr("select_a_language"));
      return;
    }
    // The controller's list is a copy of this one in the same order, so an index set by a card
    // fits both.
    const language = AppConstants.languages[localization.selectedIndex];
    localization.setLanguage({ languageCode: language.languageCode, countryCode: language.countryCode });
    navigator.back();
  };

  return (
    <div className="choose-language">
      <div className="choose-language__scroll scroll-area">
        <div className="choose-language__header">
          <IconButton
            label={tr("back")}
            icon={<ArrowLeft size={22} aria-hidden />}
            onClick={() => navigator.back()}
          />
          <h1 className="choose-language__title">{title}</h1>
        </div>
        <div className="choose-language__list" role="radiogroup" aria-label={title}>
          {localization.languages.map((language, index) => (
            <LanguageWidget
              key={language.languageCode}
              languageModel={language}
              localizationController={localization}
              index={index}
            />
          ))}
        </div>
      </div>
      <div className="choose-language__footer">
        <PrimaryButton buttonText={button} scale={1.1 * scale} onPressed={save} />
      </div>
    </div>
  );
}
