/*
 * Checks when holdFontsUntil lets the fonts be drawn, reading the `fonts-later` class on the root
 * element as the sign that they are held. The tests run on real time, with waits expressed in
 * STILL_FOR_MS.
 */
import { waitFor } from "@testing-library/preact";
import { holdFontsUntil, STILL_FOR_MS } from "./fonts";

const held = () => document.documentElement.classList.contains("fonts-later");
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the app's fonts on a start without an offline copy", () => {
  afterEach(() => document.documentElement.classList.remove("fonts-later"));

  it.each([
    ["completes", () => Promise.resolve()],
    ["gives up", () => Promise.reject(new Error("a picture hangs"))],
  ])("are held until the first view %s, then drawn", async (_, settle) => {
    let release!: () => void;
    // The executor runs synchronously, so `release` is set before it is used; `settle` then makes
    // the promise resolve or reject.
    const ready = new Promise<void>((resolve) => (release = resolve)).then(settle);
    holdFontsUntil(ready);
    // Twice the stillness wanted passes without scrolling, so only the pending promise can still
    // be holding the fonts.
    await pause(STILL_FOR_MS * 2);
    expect(held()).toBe(true);
    release();
    await ready.catch(() => undefined);
    await waitFor(() => expect(held()).toBe(false), { timeout: STILL_FOR_MS * 4 });
  });

  it("wait while a list is scrolled, and are drawn once it is still", async () => {
    const list = document.createElement("div");
    document.body.append(list);
    try {
      holdFontsUntil(Promise.resolve());
      // Scrolled on for three times the stillness wanted, a little at a time.
      for (let step = 0; step < 9; step++) {
        // A scroll event built this way does not bubble, so above the list only a capturing
        // listener sees it. Gaps of a third of STILL_FOR_MS never add up to stillness.
        list.dispatchEvent(new Event("scroll"));
        await pause(STILL_FOR_MS / 3);
      }
      expect(held()).toBe(true);
      await waitFor(() => expect(held()).toBe(false), { timeout: STILL_FOR_MS * 4 });
    } finally {
      list.remove();
    }
  });

  it("are not held when an offline copy serves them", () => {
    Object.defineProperty(window.navigator, "serviceWorker", {
      configurable: true,
      value: { controller: {} },
    });
    try {
      // This promise never settles, so the fonts can be free only because a service worker
      // controls the page.
      holdFontsUntil(new Promise(() => {}));
      expect(held()).toBe(false);
    } finally {
      Reflect.deleteProperty(window.navigator, "serviceWorker");
    }
  });
});
