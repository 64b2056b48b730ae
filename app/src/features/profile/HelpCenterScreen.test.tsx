/*
 * Renders the help center page against a loopback server and checks its contact rows, social
 * buttons and what a tap opens. Each test puts the server's next answer in `business`; the page
 * then loads it through `ConfigController`, and a fake launcher records the links that were
 * opened. `business` must be set before `openPage`, since opening the page triggers the load. The
 * server and the API client serve all tests, while the launcher and the controller are new for
 * each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { put, registry } from "../../core/ServiceRegistry";
import { installServices } from "../../platform/services";
import { FakeUrlLauncher } from "../../platform/urlLauncher";
import { resetSnackBars, snackBarState } from "../../ui/snackbar";
import { ConfigController } from "../config/ConfigController";
import { LoopbackServer, type LoopbackAnswer } from "../../testing/loopback";
import { encodeUriPath, HelpCenterScreen } from "./HelpCenterScreen";

const server = new LoopbackServer();
let business: LoopbackAnswer;
let launcher: FakeUrlLauncher;

beforeAll(async () => {
  const baseUrl = await server.start();
  // The closure reads `business` at each request, so a test changes the answer by assigning the
  // variable, even between two loads.
  server.answer(() => business);
  registry.reset();
  put(new APIServices({ baseUrl }));
});
afterAll(() => server.stop());
beforeEach(() => {
  launcher = new FakeUrlLauncher();
  installServices({ urlLauncher: launcher });
  // The controller keeps the last record it loaded, so a fresh one stops a test from seeing the
  // record of the test before.
  registry.delete(ConfigController);
  // Registered as start-up does, without its own two loads getting in the way of the test's.
  registry.lazyPut(ConfigController, () => Object.assign(new ConfigController(), { onInit() {} }));
});
// The snack bar state outlives a rendered page; a message left over would break the check that
// nothing was reported.
afterEach(() => resetSnackBars());

/**
 * The record is wrapped in a one-element list, the shape the page's load expects; an empty list
 * counts as a failed load in the last test.
 */
const record = (fields: Record<string, string>) => ({
  status: 200,
  body: JSON.stringify([{ id: 1, ...fields }]),
});

async function openPage() {
  render(<HelpCenterScreen />);
  // The page loads the record again when it opens: a progress indicator until it arrives.
  expect(screen.getByRole("progressbar")).toBeTruthy();
  await screen.findByRole("heading", { name: "our_social" });
  await act(async () => {
    // Polls for at most 100 rounds of 5 ms, about half a second. Running out of rounds raises no
    // error here, so the test's own expectations have to catch it.
    for (let i = 0; i < 100 && registry.find(ConfigController).isLoadingBusinessInfo.peek(); i++)
      await new Promise((r) => setTimeout(r, 5));
  });
}

/**
 * The contact rows are buttons too, so the class name picks out the social ones. `queryAllByRole`
 * returns an empty list where `getAllByRole` would throw, which the cases without social buttons
 * need.
 */
const socialButtons = () =>
  screen.queryAllByRole("button").filter((b) => b.className.includes("social-row__button"));

describe("HelpCenterScreen", () => {
  it("shows the contact rows, with no data found for a missing address", async () => {
    business = record({ phone: "0911000000", email: "shop@example.org" });
    await openPage();
    expect(screen.queryByRole("progressbar")).toBeNull();
    const contact = screen.getByRole("region", { name: "contact_us" });
    // `textContent` joins a row's label and value without a space, so "address" followed by
    // "no_data_found" reads as one word.
    expect(
      within(contact)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["addressno_data_found", "call0911000000", "emailshop@example.org"]);
    expect(server.requests.at(-1)?.url).toBe("/api/business/");
  });

  // The buttons keep a fixed order whatever the order of the record's fields. A youtube link gets
  // no button: five links give four buttons, and youtube alone gives none.
  it.each([
    [
      "only facebook and telegram",
      { facebook: "https://fb.example/s", telegram: "https://t.example/s" },
      ["Telegram", "Facebook"],
    ],
    [
      "all five links",
      {
        facebook: "https://fb.example/s",
        telegram: "https://t.example/s",
        tiktok: "https://tt.example/s",
        instagram: "https://ig.example/s",
        youtube: "https://yt.example/s",
      },
      ["Telegram", "TikTok", "Instagram", "Facebook"],
    ],
    ["youtube alone", { youtube: "https://yt.example/s" }, []],
  ])("shows social buttons for %s, in their order", async (_, links, names) => {
    business = record(links);
    await openPage();
    expect(socialButtons().map((b) => b.getAttribute("aria-label"))).toEqual(names);
  });

  it("hands a social link to the launcher exactly as received", async () => {
    // The trailing space in the Telegram link is intentional: it must reach the launcher
    // untrimmed.
    business = record({ telegram: "https://t.example/shop?x=1 ", facebook: "javascript:alert(1)" });
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: "Telegram" }));
    fireEvent.click(screen.getByRole("button", { name: "Facebook" }));
    // An empty `act` lets the promises started by the clicks settle before the launcher is
    // checked.
    await act(async () => {});
    // The launcher refuses the script link; nothing is reported.
    expect(launcher.launched).toEqual(["https://t.example/shop?x=1 "]);
    expect(snackBarState.peek()).toBeNull();
  });

  it("calls where the device can, and otherwise says it cannot with the number", async () => {
    business = record({ phone: "0911000000" });
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: /^call/ }));
    await act(async () => {});
    expect(launcher.launched).toEqual(["tel:0911000000"]);
    // Refusing the number only now lets the same button on the same page show both outcomes: the
    // first tap launches, the second leaves `launched` at one entry and shows the message.
    launcher.refused.add("tel:0911000000");
    fireEvent.click(screen.getByRole("button", { name: /^call/ }));
    await act(async () => {});
    expect(snackBarState.peek()?.message).toBe("can_not_launch 0911000000");
    expect(launcher.launched).toHaveLength(1);
  });

  it("opens the mail address percent-encoded as a path, without asking first", async () => {
    business = record({ email: "sales team@shop.et" });
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: /^email/ }));
    await act(async () => {});
    // The space becomes %20 but the "@" stays as it is. In the Amharic address below, each of the
    // two letters takes three UTF-8 bytes and so gives three escapes.
    expect(launcher.launched).toEqual(["mailto:sales%20team@shop.et"]);
    expect(encodeUriPath("ሱቅ@shop.et")).toBe("%E1%88%B1%E1%89%85@shop.et");
  });

  it("shows No business info available and no social buttons when the load fails", async () => {
    business = { status: 500, body: "{}" };
    await openPage();
    expect(screen.getByText("no_business_info")).toBeTruthy();
    expect(socialButtons()).toEqual([]);
  });

  it("keeps the earlier record when a later load fails", async () => {
    business = record({ address: "Bole, Addis Ababa" });
    // Loads the address into the controller before the page opens. The page's own load then gets
    // an empty list, which must not wipe the record already held.
    await registry.find(ConfigController).fetchBusinessInfo();
    business = { status: 200, body: "[]" };
    await openPage();
    expect(screen.getByRole("button", { name: /^addressBole, Addis Ababa/ })).toBeTruthy();
  });
});
