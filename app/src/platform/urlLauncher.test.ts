/*
 * Checks which addresses the launcher accepts and which way each one leaves the app: a new window,
 * a change of location or the native opener. Most tests pass in an environment made of mocks, so
 * they can see which way was taken without opening anything. One test uses the default environment
 * with window.open replaced.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorUrlLauncher, launchKindOf, type LaunchEnvironment } from "./urlLauncher";

function webEnvironment(touch = false) {
  const env = {
    isNative: () => false,
    // Using satisfies checks the shape but keeps the mock types, so tests can still read the calls
    // and set rejections.
    isTouchDevice: () => touch,
    openWindow: vi.fn<(url: string) => void>(),
    assignLocation: vi.fn<(url: string) => void>(),
    openNative: vi.fn<(url: string) => Promise<boolean>>(async () => true),
  } satisfies LaunchEnvironment;
  return env;
}

/**
 * Besides foreign schemes, the list holds allowed schemes with nothing after them, and a
 * javascript address with a leading space and mixed case, which URL parsing would normalise away.
 */
const refused = [
  "javascript:alert(1)",
  " JavaScript:alert(document.cookie)",
  "data:text/html,<script>alert(1)</script>",
  "file:///etc/passwd",
  "intent://scan/#Intent;scheme=zxing;end",
  "vbscript:msgbox(1)",
  "not a link",
  "",
  "https://",
  "tel:",
];

describe("the URL launcher", () => {
  it.each(refused)("refuses %j and opens nothing", async (url) => {
    // A touch device may dial, so the refusal of a bare tel: comes from the address, not from the
    // device.
    const env = webEnvironment(true);
    const launcher = new CapacitorUrlLauncher(env);
    expect(await launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launch(url)).toBe(false);
    expect(env.openWindow).not.toHaveBeenCalled();
    expect(env.assignLocation).not.toHaveBeenCalled();
    expect(env.openNative).not.toHaveBeenCalled();
  });

  it.each([
    ["https://t.me/tavora", "openWindow"],
    ["http://example.org/video", "openWindow"],
    ["mailto:shop@example.org", "assignLocation"],
    ["tel:+251911234567", "assignLocation"],
  ] as const)("on a touch browser opens %s through %s", async (url, way) => {
    const env = webEnvironment(true);
    const launcher = new CapacitorUrlLauncher(env);
    expect(await launcher.canLaunch(url)).toBe(true);
    expect(await launcher.launch(url)).toBe(true);
    expect(env[way]).toHaveBeenCalledWith(url);
    // A total of 1 shows that the other way was not used as well.
    expect(env.openWindow.mock.calls.length + env.assignLocation.mock.calls.length).toBe(1);
  });

  it("on a desktop browser cannot dial but still opens web and mail addresses", async () => {
    const launcher = new CapacitorUrlLauncher(webEnvironment(false));
    expect(await launcher.canLaunch("tel:0911234567")).toBe(false);
    expect(await launcher.canLaunch("mailto:a@b.et")).toBe(true);
    expect(await launcher.canLaunch("https://example.org")).toBe(true);
  });

  it("on a phone opens allowed addresses through the app launcher and reports its failure", async () => {
    // The spread copies references to the same mocks, so only the native answer changes.
    const env = { ...webEnvironment(false), isNative: () => true };
    const launcher = new CapacitorUrlLauncher(env);
    expect(await launcher.launch("tel:0911234567")).toBe(true);
    expect(env.openNative).toHaveBeenCalledWith("tel:0911234567");
    // Rejects a single time; launch has to turn that into false rather than let the error through.
    env.openNative.mockRejectedValueOnce(new Error("no app"));
    expect(await launcher.launch("https://example.org")).toBe(false);
    expect(await launcher.launch("javascript:alert(1)")).toBe(false);
    // The two calls are the tel address and the failed https one. The javascript address never
    // reached the opener.
    expect(env.openNative).toHaveBeenCalledTimes(2);
    expect(env.openWindow).not.toHaveBeenCalled();
  });

  it("the real web environment opens a new tab without an opener", async () => {
    // window.open returns null when noopener is given, so a null result must still count as
    // launched.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await new CapacitorUrlLauncher().launch("https://example.org/a")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://example.org/a", "_blank", "noopener,noreferrer");
  });

  it("tells the kinds apart", () => {
    expect(["https://a.et", "tel:091", "mailto:x@y.et", "data:,x"].map(launchKindOf)).toEqual([
      "web",
      "tel",
      "mailto",
      null,
    ]);
  });
});
