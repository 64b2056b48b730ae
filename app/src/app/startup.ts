import { APIServices } from "../api/APIServices";
import { lazyPut, put, find } from "../core/ServiceRegistry";
import {
  AppConstants,
  Messages,
  parseLanguageFile,
  tableKey,
  updateLocale,
  type LanguageModel,
  type LanguageTables,
} from "../core/translations";
import { DashboardTabs } from "../core/DashboardTabs";
import { CartController } from "../features/cart/CartController";
import { BannerController } from "../features/catalog/BannerController";
import { CategoryController } from "../features/catalog/CategoryController";
import { ConfigController } from "../features/config/ConfigController";
import { ProductController } from "../features/catalog/ProductController";
import { ProductFilterController } from "../features/catalog/ProductFilterController";
import { LANGUAGE_CODE_KEY, LocalizationController } from "../features/localization/LocalizationController";
import { LocationController } from "../features/location/LocationController";
import { OrderController } from "../features/orders/OrderController";
import { ServerReverseGeocoder } from "../features/location/ServerReverseGeocoder";
import { AuthController } from "../features/session/AuthController";
import { UserController } from "../features/session/UserController";
import { installServices } from "../platform/services";
import { applyDataSaver } from "../features/profile/dataSaver";
import { MemoryPreferenceStore, openPreferenceStore, type PreferenceStore } from "../platform/preferences";

/** Where the two language files live, next to the app's other assets. */
export function languageFileUrl(languageCode: string): string {
  return `${import.meta.env.BASE_URL}assets/language/${languageCode}.json`;
}

/** Reads one application asset as text; a missing file is a packaging fault. */
export type AssetReader = (url: string) => Promise<string>;

const fetchAsset: AssetReader = async (url) => {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Missing application asset ${url} (${res.status})`);
  return res.text();
};

/**
 * The start-up wiring: registers the store, the localization controller and the cart lazily,
 * then reads the language files into the translation tables ("en_US", then "am_ET"): English, which
 * every missing text falls back to, and the saved language. Another language is read when the
 * customer switches to it.
 */
export async function init(readAsset: AssetReader = fetchAsset): Promise<LanguageTables> {
  const store = await openPreferenceStore();
  // Every store shares the in-memory base class, which serves as the registry's key for "the store".
  lazyPut<PreferenceStore>(MemoryPreferenceStore, () => store);
  lazyPut(
    LocalizationController,
    () => new LocalizationController(find<PreferenceStore>(MemoryPreferenceStore)),
  );
  const readTable = async (language: LanguageModel) => {
    const url = languageFileUrl(language.languageCode);
    return parseLanguageFile(url, await readAsset(url));
  };
  Messages.readTable = readTable;
  const saved = store.getString(LANGUAGE_CODE_KEY);
  const wanted = AppConstants.languages.filter(
    (language, index) => index === 0 || language.languageCode === saved,
  );
  // Asked for at once (index.html preloads English) and read in list order.
  const texts = wanted.map((language) => ({ language, table: readTable(language) }));
  const tables: LanguageTables = new Map();
  for (const { language, table } of texts) tables.set(tableKey(language), await table);
  return tables;
}

/**
 * Registers the long-lived controllers and services in their fixed order; the registrations
 * start the catalog requests and the location lookup, none awaited.
 */
export function registerControllers(store: PreferenceStore): LocalizationController {
  // Before any picture is asked for: the data saver decides their sizes.
  applyDataSaver(store);
  installServices({ geocoder: new ServerReverseGeocoder() });
  put(new DashboardTabs());
  put(new CartController());
  put(new ProductFilterController());
  put(new LocationController());
  put(new OrderController());
  put(new AuthController());
  const localization = put(new LocalizationController(store));
  // Before the catalog's first requests, which ask for their texts in the saved language.
  updateLocale(localization.locale);
  put(new APIServices());
  put(new BannerController());
  put(new CategoryController());
  put(new ProductController());
  put(new ConfigController());
  return localization;
}

/** The session and cart controllers, registered lazily where missing: at start and whenever the cart route opens. */
export function bindCartRoute(): void {
  lazyPut(UserController, () => new UserController());
  lazyPut(AuthController, () => new AuthController());
  lazyPut(CartController, () => new CartController());
}
