/*
 * Drives the language list through a rendered navigator stack, so marking, previewing, saving and
 * going back run against the real controller and an in-memory preference store. The checks keep
 * three things apart: the marked index, the locale on screen (`Messages.currentLocale`) and the
 * saved choice in the store. The first group starts with the language tables in place; the second
 * takes the Amharic table out, so that a choice has to wait for a read that succeeds or fails.
 */
import { act, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { Messages, tr } from "../../core/translations";
import { MemoryPreferenceStore } from "../../platform/preferences";
import { installServices, resetServices } from "../../platform/services";
import { resetSnackBars } from "../../ui/snackbar";
import { installLanguages, resetNavigator, StackView, textOf } from "../session/testing/screens";
import { recordSnackBars } from "../../testing/snackBars";
import { ChooseLanguageScreen, languageScreenTexts } from "./ChooseLanguageScreen";
import { LocalizationController } from "./LocalizationController";

let store: MemoryPreferenceStore;
let localization: LocalizationController;

/** A page under the language screen that shows a translated text, like the profile does. */
function Profile() {
  return <h1>{tr("help_center")}</h1>;
}

// The controller must be registered before `render`, because the screen looks it up with `find`
// while drawing. It also has to exist before `installLanguages`, which is given the locale that
// its constructor read from the store.
beforeEach(() => {
  registry.reset();
  resetServices();
  resetSnackBars();
  resetNavigator();
  // The country is stored under the key "en", so this seed reads back as language "en" with
  // country "US".
  store = new MemoryPreferenceStore({ language_code: "en", en: "US" });
  installServices({ preferences: store });
  localization = put(new LocalizationController(store));
  installLanguages(localization.locale);
  // The profile lies below the language screen, so going back leaves one entry, whose translated
  // heading shows which language is active.
  navigator.push(() => <Profile />);
  navigator.push(() => <ChooseLanguageScreen />);
  render(<StackView />);
});

describe("ChooseLanguageScreen", () => {
  it.each([
    [0, "Select language", "Save & Continue"],
    [1, "ቋንቋ ይምረጡ", "መዝግብ እና ቀጥል"],
    [-1, "选择语言", "መዝግብ እና ቀጥል"],
    [5, "选择语言", "መዝግብ እና ቀጥል"],
  ])("selectedIndex %d → title %s, button %s", (index, title, button) => {
    expect(languageScreenTexts(index)).toEqual({ title, button });
  });

  it("opens with English marked; tapping the Amharic card changes only the title and button", async () => {
    expect(screen.getByRole("heading", { name: "Select language" })).toBeTruthy();
    expect((screen.getByRole("radio", { name: "English" }) as HTMLInputElement).checked).toBe(true);
    // The click lands on the name button and bubbles to the card. Both handlers mark index 1, and
    // neither previews, which is why the locale checked at the end is still en / US.
    await userEvent.click(screen.getByRole("button", { name: "አማርኛ" }));
    expect(screen.getByRole("heading", { name: "ቋንቋ ይምረጡ" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "መዝግብ እና ቀጥል" })).toBeTruthy();
    expect((screen.getByRole("radio", { name: "አማርኛ" }) as HTMLInputElement).checked).toBe(true);
    expect(Messages.currentLocale.peek()).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it("the radio previews Amharic everywhere; back without saving keeps it on screen but not in the store", async () => {
    await userEvent.click(screen.getByRole("radio", { name: "አማርኛ" }));
    // The radio previews by language code alone, so this locale carries no country, unlike a saved
    // one.
    expect(Messages.currentLocale.peek()).toEqual({ languageCode: "am" });
    expect(localization.selectedIndex).toBe(1);
    // The back button is labelled through `tr`, so after the preview it can only be found by its
    // Amharic name.
    await userEvent.click(screen.getByRole("button", { name: textOf("am", "back") }));
    expect(screen.getByRole("heading", { name: textOf("am", "help_center") })).toBeTruthy();
    expect(store.getString("language_code")).toBe("en");
    expect(localization.locale).toEqual({ languageCode: "en", countryCode: "US" });
  });

  it("saving with Amharic marked stores am / ET, switches the app and returns to the page below", async () => {
    await userEvent.click(screen.getByRole("button", { name: "አማርኛ" }));
    await userEvent.click(screen.getByRole("button", { name: "መዝግብ እና ቀጥል" }));
    expect([store.getString("language_code"), store.getString("en")]).toEqual(["am", "ET"]);
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByRole("heading", { name: textOf("am", "help_center") })).toBeTruthy();
  });

  it("with nothing marked, saving refuses with the select-a-language snack bar", async () => {
    // `act` flushes the redraw, so the button already has the label for index -1 when it is looked
    // up below.
    act(() => localization.setSelectIndex(-1));
    const bars = recordSnackBars();
    await userEvent.click(screen.getByRole("button", { name: "መዝግብ እና ቀጥል" }));
    bars.stop();
    // The message is English although the button is not: the button text follows the marked index,
    // the message the current locale.
    expect(bars.messages()).toEqual([textOf("en", "select_a_language")]);
    expect(navigator.entries).toHaveLength(2);
    expect(store.getString("language_code")).toBe("en");
  });
});

describe("a language whose file is not read yet", () => {
  let amharic: Map<string, string>;
  beforeEach(() => {
    // Keeps the table so that a test's reader can hand it back; the file-level `beforeEach` has
    // already run by now.
    amharic = Messages.tables.get("am_ET")!;
    Messages.tables.delete("am_ET");
  });
  afterEach(() => {
    // The reader is shared by all tests through `Messages`, so one left in place would carry over
    // into the next test.
    Messages.readTable = undefined;
  });

  it("is read when chosen, and the app switches once it is in", async () => {
    const asked: string[] = [];
    Messages.readTable = async (language) => {
      asked.push(language.languageCode);
      return amharic;
    };
    await userEvent.click(screen.getByRole("button", { name: "አማርኛ" }));
    await userEvent.click(screen.getByRole("button", { name: "መዝግብ እና ቀጥል" }));
    // Saving goes back at once without waiting for the read, so the profile is first shown in
    // English; `findByRole` waits until its heading changes.
    expect(await screen.findByRole("heading", { name: textOf("am", "help_center") })).toBeTruthy();
    expect(asked).toEqual(["am"]);
    expect(store.getString("language_code")).toBe("am");
  });

  it("that cannot be read keeps the language shown and says the phone is offline", async () => {
    Messages.readTable = () => Promise.reject(new Error("offline"));
    const bars = recordSnackBars();
    await userEvent.click(screen.getByRole("radio", { name: "አማርኛ" }));
    // The rejection is handled after the click, hence the wait. The text is English because the
    // locale never changed.
    await waitFor(() => expect(bars.messages()).toEqual([textOf("en", "failure_offline")]));
    bars.stop();
    expect(Messages.currentLocale.peek()).toEqual({ languageCode: "en", countryCode: "US" });
  });
});
