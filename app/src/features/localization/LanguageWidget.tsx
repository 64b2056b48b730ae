import { AppConstants, type LanguageModel } from "../../core/translations";
import type { LocalizationController } from "./LocalizationController";

export interface LanguageWidgetProps {
  languageModel: LanguageModel;
  localizationController: LocalizationController;
  /** The entry's index in the language list. */
  index: number;
}

/**
 * One entry of the language list: a white card with a radio and the language's name. Tapping
 * the card only marks the entry; choosing the radio also previews the language on every screen,
 * without saving it.
 */
export function LanguageWidget({ languageModel, localizationController, index }: LanguageWidgetProps) {
  const selected = AppConstants.languages[localizationController.selectedIndex] === languageModel;
  const mark = () => localizationController.setSelectIndex(index);

  /** The radio was chosen: mark the entry and show its language at once (by language code alone). */
  const onChanged = (entry: LanguageModel | undefined) => {
    if (!entry) return;
    localizationController.setSelectIndex(index);
    localizationController.previewLanguage({ languageCode: entry.languageCode });
  };

  return (
    <div className="language-card" data-selected={selected || undefined} onClick={mark}>
      <input
        type="radio"
        className="language-card__radio"
        name="language"
        aria-label={languageModel.languageName}
        checked={selected}
        onChange={() => onChanged(languageModel)}
      />
      <button type="button" className="language-card__name" onClick={mark}>
        {languageModel.languageName}
      </button>
    </div>
  );
}
