import type { PreferenceStore } from "../../platform/preferences";
import { setPictureDataSaver } from "../../ui/pictureSize";

/** Where the customer's choice is kept on the device. */
export const DATA_SAVER_KEY = "dataSaver";

/** Whether the browser says its user saves data (the Save-Data setting of Chrome on Android, say). */
export function browserSavesData(): boolean {
  const connection = (globalThis.navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return connection?.saveData === true;
}

/** The data saver as the customer chose it, or as the browser's own setting says until they choose. */
export const dataSaverOn = (store: PreferenceStore | undefined): boolean =>
  store?.getBool(DATA_SAVER_KEY) ?? browserSavesData();

/** Applies the data saver at start, before any picture is asked for. */
export function applyDataSaver(store: PreferenceStore): void {
  setPictureDataSaver(dataSaverOn(store));
}

/** Turns the data saver on or off, remembered on the device; pictures asked for from now on follow it. */
export async function chooseDataSaver(store: PreferenceStore | undefined, on: boolean): Promise<void> {
  setPictureDataSaver(on);
  await store?.setBool(DATA_SAVER_KEY, on);
}
