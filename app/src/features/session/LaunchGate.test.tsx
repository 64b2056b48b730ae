/*
 * Drives the launch gate, the first location lookup and the onboarding page through the real
 * navigator, with preferences held in memory and a fake location service. Services, routes, snack
 * bars and `launchInputs` are shared between tests, so `setUp` rebuilds them and has to run before
 * a route is opened: the gate decides from them while it is being built. `StackView` then draws
 * the navigator's entries, and the gate tests move a fake clock to reach the moment of the
 * decision.
 */
import { act, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedScreens } from "../../core/sharedScreens";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { MemoryPreferenceStore } from "../../platform/preferences";
import { installServices, resetServices } from "../../platform/services";
import { CartController } from "../cart/CartController";
import { LocalizationController } from "../localization/LocalizationController";
import { FakeLocationService } from "../../platform/location";
import { recordSnackBars } from "../../testing/snackBars";
import { resetSnackBars } from "../../ui/snackbar";
import { LocationController } from "../location/LocationController";
import { AuthController } from "./AuthController";
import { installLanguages, resetNavigator, StackView, textOf } from "./testing/screens";
import { buildDot, OnboardingScreen } from "./OnboardingScreen";
import { SignUpScreen } from "./SignUpScreen";
import { LaunchGate, launchInputs } from "./LaunchGate";
import { busyMachine } from "../../testing/wait";

/** A phone whose owner refuses the location question. */
let location: FakeLocationService;

/**
 * `stored` stands for what the phone kept from earlier starts. With `{}` the flag is absent,
 * `launchInputs.isFirstOpen` becomes true and the gate leads to sign-up; with `isFirstOpen: false`
 * and a phone it leads to the dashboard.
 */
function setUp(stored: Record<string, string | boolean>) {
  registry.reset();
  resetServices();
  resetNavigator();
  resetSnackBars();
  const store = new MemoryPreferenceStore(stored);
  // Both the standing permission and the answer to a request are "denied", so a lookup ends in a
  // refusal. The object is kept in `location` so that a test can count the requests made to it.
  location = Object.assign(new FakeLocationService(), { permission: "denied", requestAnswer: "denied" });
  installServices({ preferences: store, location });
  put(new LocationController());
  put(new CartController());
  put(new AuthController());
  // The controller reads the same store, so a stored language is already chosen when the texts are
  // installed on the next line.
  const localization = put(new LocalizationController(store));
  installLanguages(localization.locale);
  sharedScreens.dashboard = () => <h1>Dashboard</h1>;
  navigator.setRoutes({
    "/dashboard": { build: () => <LaunchGate /> },
    "/signup": { build: () => <SignUpScreen /> },
  });
  // What start-up read at launch.
  launchInputs.isFirstOpen = store.getBool("isFirstOpen") ?? true;
  return store;
}

describe("launch gate", () => {
  // The gate waits on `setTimeout`, so under fake timers it opens nothing until a test advances
  // the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["first launch (no keys)", "signup", {}],
    ["first start flag still set, phone stored", "signup", { isFirstOpen: true, PHONE: "0911223344" }],
    ["after sign-up", "dashboard", { isFirstOpen: false, PHONE: "0911223344", USER_NAME: "Abebe" }],
    ["phone stored as empty text", "signup", { isFirstOpen: false, PHONE: "" }],
    ["no phone, not the first start", "signup", { isFirstOpen: false }],
  ])("%s: %s after one second, the gate underneath", async (_, target, stored) => {
    // Sign-up is a chunk of its own that the gate fetches; have it loaded, as it is after the logo's second.
    await import("./SignUpScreen");
    setUp(stored);
    navigator.toNamed("/dashboard");
    render(<StackView />);
    expect(screen.getByRole("img", { name: "Tavora" }).getAttribute("src")).toMatch(/Tavora_logo\.svg$/);
    // One millisecond short of `LAUNCH_GATE_MS`: the gate is still the only entry. The single
    // millisecond that follows completes 1000 and adds the second entry.
    act(() => void vi.advanceTimersByTime(999));
    expect(navigator.entries).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(navigator.entries).toHaveLength(2);
    // The clock is advanced without yielding, so the gate's own import may not have resolved when
    // its timer fires. It then pushes the lazy sign-up, which draws only after this wait.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    if (target === "dashboard") expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy();
    else expect(screen.getByRole("heading", { name: textOf("en", "welcome") })).toBeTruthy();
    // The gate does nothing more, also when shown again.
    act(() => navigator.back());
    // Five times the gate's delay: a timer started again on return would have pushed a second
    // entry by now.
    act(() => void vi.advanceTimersByTime(5000));
    expect(navigator.entries).toHaveLength(1);
  });
});

describe("the first location lookup", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits for sign-up, not the gate's logo, and says a refusal in the chosen language", async () => {
    await import("./SignUpScreen");
    // The language is stored in two keys: `language_code` holds the language and the key named
    // `en` holds the country, here "ET".
    setUp({ isFirstOpen: false, language_code: "am", en: "ET" });
    const bars = recordSnackBars();
    navigator.toNamed("/dashboard");
    render(<StackView />);
    act(() => void vi.advanceTimersByTime(999));
    // Lets pending promises run, so a lookup wrongly begun under the logo would have had its
    // chance to ask before the count is compared with 0.
    await act(async () => {});
    expect(location.permissionRequests).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(screen.getByRole("heading", { name: textOf("am", "welcome") })).toBeTruthy();
    await act(async () => {});
    expect(location.permissionRequests).toBe(1);
    bars.stop();
    expect(bars.messages()).toEqual([textOf("am", "location_denied")]);
  });
});

describe("onboarding", () => {
  // jsdom lacks the layout observers the slide pager listens to; they never fire here.
  beforeAll(() => {
    class Quiet {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    }
    // The carousel needs these constructors to exist when it starts. Without layout there is no
    // real swipe, so the dots of a later slide are tested through `buildDot` directly.
    vi.stubGlobal("ResizeObserver", Quiet);
    vi.stubGlobal("IntersectionObserver", Quiet);
    vi.stubGlobal(
      "matchMedia",
      (query: string) =>
        ({
          matches: false,
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
  });
  afterAll(() => vi.unstubAllGlobals());

  it("shows the title, three slides and the first dot wide", () => {
    setUp({});
    navigator.toNamed("/dashboard");
    navigator.push(() => <OnboardingScreen />);
    render(<StackView />);
    expect(screen.getByRole("heading", { name: "ZEMARO" })).toBeTruthy();
    const slides = screen.getAllByRole("group");
    expect(slides).toHaveLength(3);
    for (const slide of slides)
      expect(slide.querySelector("img")?.getAttribute("src")).toMatch(/4286263\.jpg$/);
    const dots = document.querySelectorAll<HTMLElement>(".splash__dot");
    expect([...dots].map((d) => d.style.width)).toEqual(["20px", "6px", "6px"]);
  });

  // `currentSlide` is 2, the third slide counted from zero. Index 1 therefore gives a 6px dot in
  // `#D8D8D8`, which the DOM reports as `rgb(216, 216, 216)`.
  it.each([0, 1, 2])("buildDot for slide %d when the third is current", (index) => {
    render(<>{buildDot(index, 2)}</>);
    const dot = document.querySelector<HTMLElement>(".splash__dot")!;
    expect(dot.style.width).toBe(index === 2 ? "20px" : "6px");
    expect(dot.style.backgroundColor).toBe(index === 2 ? "rgb(12, 43, 142)" : "rgb(216, 216, 216)");
  });

  it("Get Started clears the first-start flag and leaves sign-up as the only screen", async () => {
    const store = setUp({});
    navigator.toNamed("/dashboard");
    navigator.push(() => <OnboardingScreen />);
    render(<StackView />);
    await userEvent.click(screen.getByRole("button", { name: "Get Started" }));
    // The button's handler awaits the store before it navigates, so the click can return first.
    // The list of names also proves that the gate and the onboarding page beneath were removed,
    // not just covered.
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/signup"]), busyMachine);
    expect(store.getBool("isFirstOpen")).toBe(false);
    expect(screen.getByRole("heading", { name: textOf("en", "welcome") })).toBeTruthy();
  });
});
