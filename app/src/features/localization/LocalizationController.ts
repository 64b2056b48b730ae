import { Controller } from "../../core/Controller";
import {
  AppConstants,
  loadLanguage,
  tr,
  updateLocale,
  type LanguageModel,
  type Locale,
} from "../../core/translations";
import { showSnackBar } from "../../ui/snackbar";
import type { PreferenceStore } from "../../platform/preferences";

/** Preference keys of the language choice; the country code lives under the two letters "en". */
export const LANGUAGE_CODE_KEY = "language_code";
export const COUNTRY_CODE_KEY = "en";

/**
 * Holds the chosen language, remembers it in the preference store and switches the whole app to
 * it. The saved choice is read in the constructor, so it is in `locale` before the first frame.
 */
export class LocalizationController extends Controller {
  locale: Locale = {
    languageCode: AppConstants.languages[0].languageCode,
    countryCode: AppConstants.languages[0].countryCode,
  };
  languages: LanguageModel[] = [];
  selectedIndex = 0;

  constructor(private readonly store: PreferenceStore) {
    super();
    this.loadCurrentLanguage();
  }

  loadCurrentLanguage(): void {
    const language = this.store.getString(LANGUAGE_CODE_KEY) ?? AppConstants.languages[0].languageCode;
    const country = this.store.getString(COUNTRY_CODE_KEY) ?? AppConstants.languages[0].countryCode;
    this.locale = { languageCode: language, countryCode: country };
    const index = AppConstants.languages.findIndex((l) => l.languageCode === language);
    if (index >= 0) this.selectedIndex = index;
    this.languages = [...AppConstants.languages];
    this.update();
  }

  /**
   * Switches every visible text to `locale` and saves the choice (in the background), at once when
   * its language file is in, else once it is read.
   */
  setLanguage(locale: Locale): void {
    this.whenLoaded(locale, () => this.switchTo(locale));
  }

  /** Shows every text in `locale`'s language without saving it (the language list's radio). */
  previewLanguage(locale: Locale): void {
    this.whenLoaded(locale, () => updateLocale(locale));
  }

  /**
   * Runs `show` once `locale`'s file is in. When it cannot be read (offline before the app's offline
   * copy was made), the language stays as it was and the customer is told. A later choice wins
   * over one still waiting for its file.
   */
  private whenLoaded(locale: Locale, show: () => void): void {
    this.chosen = locale;
    const reading = loadLanguage(locale);
    if (!reading) return show();
    reading.then(
      () => this.chosen === locale && show(),
      () => this.chosen === locale && showSnackBar(tr("failure_offline")),
    );
  }

  private chosen: Locale | undefined;

  private switchTo(locale: Locale): void {
    updateLocale(locale);
    this.locale = locale;
    void this.saveLanguage(locale);
    this.update();
  }

  async saveLanguage(locale: Locale): Promise<void> {
    await this.store.setString(LANGUAGE_CODE_KEY, locale.languageCode);
    await this.store.setString(COUNTRY_CODE_KEY, locale.countryCode ?? "");
  }

  setSelectIndex(index: number): void {
    this.selectedIndex = index;
    this.update();
  }
}
