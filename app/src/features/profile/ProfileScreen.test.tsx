/*
 * Checks the Account tab and the rename page through what a customer sees, what the device store
 * holds and which entries the navigator keeps. The registry, the navigator and the controllers put
 * in beforeAll are shared by all tests, so each test begins with session(), which swaps in a fresh
 * store and AuthController and resets the stack. Pushed pages and dialogs are only stack entries
 * here, and renderTop draws the top one when a test needs to act on it. The rename tests send
 * their requests to the shop backend and read the result back from it.
 */
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { FakeLocationService } from "../../platform/location";
import { MemoryPreferenceStore } from "../../platform/preferences";
import { installServices } from "../../platform/services";
import { resetSnackBars, snackBarState } from "../../ui/snackbar";
import { CartController } from "../cart/CartController";
import { setUpRealShop } from "../../testing/realShop";
import { LocationController } from "../location/LocationController";
import { AuthController } from "../session/AuthController";
import { ProfileEditScreen } from "./ProfileEditScreen";
import { pictureDataSaver, sizedPictureUrl } from "../../ui/pictureSize";
import { DATA_SAVER_KEY, dataSaverOn } from "./dataSaver";
import { ProfileScreen } from "./ProfileScreen";

const shop = setUpRealShop();
let store: MemoryPreferenceStore;

beforeAll(async () => {
  registry.reset();
  put(new APIServices({ baseUrl: shop.baseUrl }));
  put(new CartController());
  put(new DashboardTabs());
  const location = new FakeLocationService();
  location.serviceEnabled = false; // the address stays unknown
  installServices({ location });
  put(new LocationController());
  // session() goes to "/signup" by name, so that name needs a route; it builds nothing because no
  // test draws that page.
  navigator.setRoutes({ "/signup": { build: () => null } });
});
// The snack bar state outlives a test, and a message left over would end the wait loop of the
// refused rename too early.
afterEach(() => resetSnackBars());

async function session(stored: Record<string, string | boolean>) {
  registry.delete(AuthController);
  // Registered as start-up does, before any page exists, so that no page owns it.
  navigator.stack.value = [];
  // The store is installed before fetchUserData runs, so the new controller loads exactly these
  // values.
  store = new MemoryPreferenceStore(stored);
  installServices({ preferences: store });
  await put(new AuthController()).fetchUserData();
  // Sign-up under the dashboard, whose Account tab shows the profile.
  navigator.offAllNamed("/signup");
  // Every test therefore starts with two entries; three means a page or dialog is open, one means
  // only sign-up is left.
  navigator.push(() => null, "dashboard");
}

/** Renders the top entry of the stack (a dialog or a pushed page). */
function renderTop() {
  // The testing library types its container as an Element; it is the div it appends to the body.
  const { container } = render(<>{navigator.top()!.build()}</>);
  // Queries stay inside this container because the profile drawn earlier is still in the same
  // document.
  return within(container as HTMLElement);
}

/**
 * Buttons without a row title, such as edit or sign-in, give null and are filtered out by the
 * callers. The data saver row is missing from these lists because its role is switch, not button.
 */
const rowTitles = () =>
  screen.getAllByRole("button").map((b) => b.querySelector(".list-item__title")?.textContent ?? null);

describe("ProfileScreen", () => {
  it("turns the data saver on from its row and remembers it; the browser's Save-Data setting is the default", async () => {
    await session({ PHONE: "0911223344", USER_NAME: "Abebe" });
    // Made configurable so that it can be deleted again below; the window prefix is needed because
    // the imported route navigator hides the global one.
    Object.defineProperty(window.navigator, "connection", { value: { saveData: true }, configurable: true });
    try {
      // Nothing is stored yet, so getBool gives no value and the browser's setting decides.
      expect(dataSaverOn(store)).toBe(true);
    } finally {
      // Removed before the row is drawn, so with neither a choice nor a browser setting the switch
      // starts off.
      Reflect.deleteProperty(window.navigator, "connection");
    }
    render(<ProfileScreen />);
    const row = screen.getByRole("switch", { name: /data_saver/ });
    expect(row.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(row);
    expect(row.getAttribute("aria-checked")).toBe("true");
    expect(store.getBool(DATA_SAVER_KEY)).toBe(true);
    // The choice also reaches the picture code: a picture wanted at 390 is now asked for with
    // w=320.
    expect(sizedPictureUrl("http://shop.test/media/b.jpg", 390)).toBe("http://shop.test/media/b.jpg?w=320");
    fireEvent.click(row);
    // A stored false is a choice of its own; only a missing value falls back to the browser's
    // setting.
    expect(store.getBool(DATA_SAVER_KEY)).toBe(false);
    expect(pictureDataSaver()).toBe(false);
  });

  it("shows a signed-up customer, the rows and log out; yes in the dialog empties the store", async () => {
    await session({
      PHONE: "0911223344",
      USER_NAME: "Abebe",
      language_code: "am",
      en: "ET",
      isFirstOpen: false,
    });
    // Starts away from the home tab, so that the later check for home proves that logging out
    // switched it.
    registry.find(DashboardTabs).show(DashboardTab.account);
    render(<ProfileScreen />);
    expect(screen.getByRole("heading", { name: "Abebe" })).toBeTruthy();
    expect(screen.getByText("0911223344")).toBeTruthy();
    expect(screen.getByRole("button", { name: "edit_profile" })).toBeTruthy();
    expect(rowTitles().filter(Boolean)).toEqual(["address", "language", "help_center", "log_out"]);
    expect(screen.getByText("unknown_location")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "log_out" }));
    expect(navigator.top()?.kind).toBe("dialog");
    const dialog = renderTop();
    expect(dialog.getByText("want_to_logout")).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "no" }));
    // The dialog has no name, so a leftover one would show up here by its kind.
    expect(navigator.entries.map((e) => e.name ?? e.kind)).toEqual(["/signup", "dashboard"]);
    expect(store.keys()).toHaveLength(5);

    fireEvent.click(screen.getByRole("button", { name: "log_out" }));
    // The first dialog's markup is still in the document, so the second one is searched in its own
    // container.
    const again = renderTop();
    // The dialog does not await clearData, so the short pause gives it time to finish before the
    // checks.
    await act(async () => {
      fireEvent.click(again.getByRole("button", { name: "yes" }));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(store.keys()).toEqual([]);
    expect(registry.find(AuthController).isLoggedIn).toBe(false);
    expect(registry.find(DashboardTabs).selected.peek()).toBe(DashboardTab.home);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/signup"]);
  });

  it("offers a guest the sign-in button, which returns to sign-up, and still the log-out row", async () => {
    await session({});
    render(<ProfileScreen />);
    // The only heading of the profile is the customer's name, which a guest does not have.
    expect(screen.queryByRole("heading")).toBeNull();
    // A guest's phone is undefined rather than empty, and only an empty phone hides the log-out
    // row.
    expect(rowTitles().filter(Boolean)).toEqual(["address", "language", "help_center", "log_out"]);
    fireEvent.click(screen.getByRole("button", { name: "sign_in" }));
    expect(navigator.entries.map((e) => e.name)).toEqual(["/signup"]);
  });

  it("hides the log-out row when the stored phone is empty", async () => {
    await session({ PHONE: "" });
    render(<ProfileScreen />);
    expect(rowTitles().filter(Boolean)).toEqual(["address", "language", "help_center"]);
  });

  it("opens the language and help pages as new pages", async () => {
    await session({});
    render(<ProfileScreen />);
    for (const title of ["language", "help_center"]) {
      fireEvent.click(screen.getByRole("button", { name: title }));
      // The language list is a chunk of its own, so it may open a moment later.
      await waitFor(() => expect(navigator.entries).toHaveLength(3));
      // Back to two entries, so that the next round starts from the same stack.
      act(() => navigator.back());
    }
  });
});

describe("ProfileEditScreen against the real shop", () => {
  it("renames the customer on the backend and on the device; the phone stays", async () => {
    // The rename needs a customer the backend knows and the session token it issued at sign-up.
    const { phone, token } = await shop.signUp("0911556677", "Abebe");
    await session({ PHONE: phone, USER_NAME: "Abebe", USER_ID: "1", SESSION_TOKEN: token });
    render(<ProfileScreen />);
    fireEvent.click(screen.getByRole("button", { name: "edit_profile" }));
    const page = renderTop();
    expect(page.getByText(phone)).toBeTruthy();
    const field = page.getByRole("textbox", { name: "name" });
    fireEvent.change(field, { target: { value: "  " } });
    fireEvent.click(page.getByRole("button", { name: "save" }));
    // A name of blanks is turned down before any request is sent, so the message is there without
    // waiting.
    expect(snackBarState.peek()?.message).toBe("enter_name");
    fireEvent.change(field, { target: { value: " Abebe Kebede " } });
    await act(async () => {
      fireEvent.click(page.getByRole("button", { name: "save" }));
      // Waits up to 100 times 10 ms for the edit page to close, which happens only after the
      // backend, the store and the controller have the new name.
      for (let i = 0; i < 100 && navigator.entries.length > 2; i++)
        await new Promise((r) => setTimeout(r, 10));
    });
    expect(navigator.entries).toHaveLength(2);
    expect(await shop.customerName(phone)).toBe("Abebe Kebede");
    expect(store.getString("USER_NAME")).toBe("Abebe Kebede");
    expect(store.getString("PHONE")).toBe(phone);
    expect(registry.find(AuthController).userName).toBe("Abebe Kebede");
    // The profile drawn before the rename shows the new name without being rendered again by the
    // test.
    expect(screen.getByRole("heading", { name: "Abebe Kebede" })).toBeTruthy();
  });

  it("keeps the old name when the backend refuses", async () => {
    // The backend refuses a phone it does not consider valid.
    await session({ PHONE: "12345", USER_NAME: "Abebe" });
    const page = within(render(<ProfileEditScreen />).container as HTMLElement);
    fireEvent.change(page.getByRole("textbox", { name: "name" }), { target: { value: "Other" } });
    await act(async () => {
      fireEvent.click(page.getByRole("button", { name: "save" }));
      // This page was rendered directly and stays open on failure, so the snack bar is the sign
      // that the attempt has ended.
      for (let i = 0; i < 100 && !snackBarState.peek(); i++) await new Promise((r) => setTimeout(r, 10));
    });
    expect(snackBarState.peek()?.message).toBe("something_went_wrong");
    expect(store.getString("USER_NAME")).toBe("Abebe");
    // The progress indicator has given way to the button again, so the customer can retry.
    expect(page.getByRole("button", { name: "save" })).toBeTruthy();
  });
});
