import { holdFontsUntil } from "./fonts";

describe("the app's fonts on a start without an offline copy", () => {
  afterEach(() => document.documentElement.classList.remove("fonts-later"));

  it.each([
    ["completes", () => Promise.resolve()],
    ["gives up", () => Promise.reject(new Error("a picture hangs"))],
  ])("are held until the first view %s, then drawn", async (_, settle) => {
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve)).then(settle);
    holdFontsUntil(ready);
    expect(document.documentElement.classList.contains("fonts-later")).toBe(true);
    release();
    await ready.catch(() => undefined);
    expect(document.documentElement.classList.contains("fonts-later")).toBe(false);
  });

  it("are not held when an offline copy serves them", () => {
    Object.defineProperty(window.navigator, "serviceWorker", {
      configurable: true,
      value: { controller: {} },
    });
    try {
      holdFontsUntil(new Promise(() => {}));
      expect(document.documentElement.classList.contains("fonts-later")).toBe(false);
    } finally {
      Reflect.deleteProperty(window.navigator, "serviceWorker");
    }
  });
});
