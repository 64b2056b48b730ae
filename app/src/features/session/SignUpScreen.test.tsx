/*
 * Runs sign-up and the code page through the real controllers and HTTP client against a loopback
 * server, and checks three outcomes together: what was sent, what was stored and which entries
 * remain on the navigator's stack. A test steers the backend by replacing `answer`, which the
 * server's one handler looks up at each request. Everything shared is rebuilt before each test.
 * The launch and cart groups then push a placeholder page under sign-up, so entry counts tell
 * whether a step covered, kept or replaced what was there.
 */
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { APIServices } from "../../api/APIServices";
import { sharedScreens } from "../../core/sharedScreens";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { MemoryPreferenceStore } from "../../platform/preferences";
import { installServices, resetServices } from "../../platform/services";
import { resetSnackBars } from "../../ui/snackbar";
import { CartController } from "../cart/CartController";
import { Product } from "../catalog/records/Product";
import { LocalizationController } from "../localization/LocalizationController";
import { LocationController } from "../location/LocationController";
import { AuthController } from "./AuthController";
import { installLanguages, resetNavigator, StackView, textOf } from "./testing/screens";
import { SignUpScreen } from "./SignUpScreen";
import { VerifyCodeScreen } from "./VerifyCodeScreen";
import { setUpLoopbackServer, type LoopbackAnswer } from "../../testing/loopback";
import { recordSnackBars } from "../../testing/snackBars";
import { busyMachine } from "../../testing/wait";

// The cart's payment sheet is the cart slice's; here it only has to open with what sign-up hands it.
const openedPayment = vi.hoisted(() => [] as { cartItems: readonly unknown[]; additionalAddress: string }[]);
// Vitest lifts this call above the imports, so the factory cannot use the imported `navigator` and
// loads it itself. `openedPayment` comes from `vi.hoisted` for the same reason: it must exist
// before the factory's functions use it.
vi.mock("../cart/PaymentMethodDialog", async () => {
  const { navigator: nav } = await import("../../core/RouteNavigator");
  return {
    openPaymentMethodDialog(cartItems: readonly unknown[], additionalAddress: string) {
      openedPayment.push({ cartItems, additionalAddress });
      // A real sheet is pushed, not only recorded, so tests can check where it sits on the stack.
      void nav.bottomSheet(() => <div>Payment sheet</div>);
    },
  };
});

/**
 * Expected texts come from the translation table by key, so rewording a translation does not break
 * these tests.
 */
const en = (key: string) => textOf("en", key);

const server = setUpLoopbackServer();
/**
 * A variable and not a fixed handler, so a test can change the reply after the server has been set
 * up.
 */
let answer: (body: string) => LoopbackAnswer;
let store: MemoryPreferenceStore;
/** "isFirstOpen" as the store held it when the backend was asked. */
let firstOpenWhenAsked: boolean | undefined;

// The flag is sampled before the reply is chosen. Reading it after the test would show only that
// it was cleared at some point, not that this happened before the request.
server.answer(({ body }) => {
  firstOpenWhenAsked = store.getBool("isFirstOpen");
  return answer(body);
});

beforeEach(() => {
  registry.reset();
  resetServices();
  resetSnackBars();
  resetNavigator();
  // Emptied in place because the mocked dialog holds this same array; a new one would no longer
  // receive its entries.
  openedPayment.length = 0;
  firstOpenWhenAsked = undefined;
  // The default reply is that for a new customer, who is signed up without a code.
  answer = () => ({ status: 201, body: '{"id":5}' });
  // Starts without any key, so `getBool` gives undefined until something is written. Tests use
  // this to tell "never touched" from "set to false".
  store = new MemoryPreferenceStore();
  installServices({ preferences: store });
  put(new APIServices({ baseUrl: server.baseUrl }));
  put(new LocationController());
  put(new CartController());
  put(new AuthController());
  put(new LocalizationController(store));
  installLanguages();
  sharedScreens.dashboard = () => <h1>Dashboard</h1>;
  navigator.setRoutes({ "/signup": { build: () => <SignUpScreen /> } });
});

/**
 * Needs a drawn sign-up form with English texts, since the fields are found by their English
 * labels. An empty argument leaves its field untouched. The promise settles after the click, which
 * does not mean that the backend has answered, so callers wait for the outcome themselves.
 */
async function fillAndContinue(name: string, phone: string) {
  const user = userEvent.setup();
  if (name) await user.type(screen.getByRole("textbox", { name: en("enter_name") }), name);
  if (phone) await user.type(screen.getByRole("textbox", { name: en("enter_phone") }), phone);
  await user.click(screen.getByRole("button", { name: en("continue") }));
}

// Typing key by key and a loopback round trip can take seconds when the machine is busy.
const SLOW_MACHINE = { timeout: 15_000 };

describe("sign-up at launch", SLOW_MACHINE, () => {
  beforeEach(() => {
    navigator.push(() => <p>gate</p>);
    navigator.push(() => <SignUpScreen />);
    render(<StackView />);
  });

  it("shows the logo, the welcome heading and the guest line", () => {
    expect(screen.getByRole("img", { name: "Tavora" }).getAttribute("src")).toMatch(
      /assets\/images\/Tavora_logo\.svg$/,
    );
    expect(screen.getByRole("heading", { name: en("welcome") })).toBeTruthy();
    expect(screen.getByRole("button", { name: `${en("continue_as")} ${en("guest")}` })).toBeTruthy();
    expect(screen.queryByRole("button", { name: en("back") })).toBeNull();
  });

  // The cases separate the checks. Nine and eleven digits begin correctly and fail on the length
  // of 10; "0811223344" has that length, so only the check of its beginning can refuse it.
  it.each([
    ["an empty phone", "", en("enter_phone")],
    ["nine digits beginning 09", "091122334", en("Invalid phone number please start with 09 or 07")],
    ["eleven digits beginning 09", "09112233445", en("Invalid phone number please start with 09 or 07")],
    ["ten digits beginning 08", "0811223344", en("Invalid phone number please start with 09 or 07")],
  ])("refuses %s with its snack bar and sends nothing", async (_, phone, message) => {
    const bars = recordSnackBars();
    await fillAndContinue("Abebe", phone);
    bars.stop();
    expect(bars.messages()).toEqual([message]);
    expect(server.requests).toHaveLength(0);
    // Undefined and not false: a number refused on the phone returns before the store is opened,
    // so it does not use up the first start.
    expect(store.getBool("isFirstOpen")).toBeUndefined();
  });

  it("ten digits beginning 07 with an empty name: sent as typed, first-start flag cleared first, then the dashboard alone", async () => {
    // The answer waits until the test has seen the progress indicator, however slow the machine.
    answer = () => ({ status: 201, body: '{"id":5}', hold: true });
    // Not awaited yet, because the progress indicator has to be seen while the request is under
    // way.
    const pending = fillAndContinue("", "0711223344");
    await vi.waitFor(() => expect(screen.getByRole("progressbar")).toBeTruthy(), { timeout: 10_000 });
    // The indicator takes the place of the whole form, so the customer cannot press the button
    // twice during a request.
    expect(screen.queryByRole("button", { name: en("continue") })).toBeNull();
    await pending;
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: 5000 });
    // Released only after the request has been counted; until then the held reply keeps sign-up in
    // its loading state.
    server.release();
    await vi.waitFor(() => expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy(), {
      timeout: 5000,
    });
    // Compared as text, so the order of the fields counts too. The empty name is sent as an empty
    // string and not left out.
    expect(server.requests[0].body).toBe('{"phone_number":"0711223344","name":"","language":"en"}');
    expect(firstOpenWhenAsked).toBe(false);
    expect(navigator.entries).toHaveLength(1);
    expect(store.getString("PHONE")).toBe("0711223344");
  });

  it("a refusal shows one plain snack bar, keeps the form and still clears the first-start flag", async () => {
    answer = () => ({ status: 400, body: '{"detail":"no"}' });
    const bars = recordSnackBars();
    await fillAndContinue("Abebe", "0911223344");
    await vi.waitFor(() => expect(bars.messages()).toHaveLength(1), { timeout: 10_000 });
    // The session shows its message before the screen's `catch` ends the loading state, so the
    // snack bar alone does not prove that the form is back.
    await vi.waitFor(
      () => expect(screen.getByRole("button", { name: en("continue") })).toBeTruthy(),
      busyMachine,
    );
    bars.stop();
    expect(bars.messages()).toEqual(["Error creating user. The shop could not accept this request."]);
    expect(screen.getByRole("button", { name: en("continue") })).toBeTruthy();
    // The flag is cleared before the backend is asked, so it stays cleared after a refusal. The
    // phone is missing, which is why the next launch would still lead to sign-up.
    expect(store.getBool("isFirstOpen")).toBe(false);
    expect(store.getString("PHONE")).toBeUndefined();
    expect(navigator.entries).toHaveLength(2);
  });

  it("continue as guest pushes a dashboard over sign-up and stores nothing", async () => {
    await userEvent.click(screen.getByRole("button", { name: `${en("continue_as")} ${en("guest")}` }));
    await vi.waitFor(
      () => expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy(),
      busyMachine,
    );
    // Gate, sign-up and dashboard: a guest can go back to the form.
    expect(navigator.entries).toHaveLength(3);
    // The first-start flag is not written either, so a guest's next launch counts as a first start
    // and shows sign-up again.
    expect(store.keys()).toEqual([]);
  });

  it("the language menu switches every text at once and saves the choice", async () => {
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: en("language") }));
    // The menu names each language in its own script, so this entry is found by the same text
    // whichever language is active.
    await user.click(screen.getByRole("menuitem", { name: "አማርኛ" }));
    expect(screen.getByRole("heading", { name: textOf("am", "welcome") })).toBeTruthy();
    expect(screen.getByRole("button", { name: textOf("am", "continue") })).toBeTruthy();
    // The choice is saved in two keys, and the one named `en` holds the country: "ET" with
    // Amharic, "US" with English.
    expect([store.getString("language_code"), store.getString("en")]).toEqual(["am", "ET"]);

    // The button's label has changed with the language, so the English name would no longer find
    // it.
    await user.click(screen.getByRole("button", { name: textOf("am", "language") }));
    await user.click(screen.getByRole("menuitem", { name: "English" }));
    expect(screen.getByRole("heading", { name: en("welcome") })).toBeTruthy();
    expect(screen.getByRole("textbox", { name: en("enter_phone") })).toBeTruthy();
    expect([store.getString("language_code"), store.getString("en")]).toEqual(["en", "US"]);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

/** Answers a known number's sign-up with "a code was sent", and the code request with `verified`. */
function knownNumber(verified: (code: string) => LoopbackAnswer) {
  // The body tells the two requests apart: one without `code` asks for a code, whether first or
  // repeated, and one with it tries to verify.
  answer = (body) => {
    const sent = JSON.parse(body) as { code?: string };
    if (sent.code === undefined) return { status: 200, body: '{"verification_required":true}' };
    return verified(sent.code);
  };
}

const signedIn: LoopbackAnswer = {
  status: 200,
  body:
    '{"id":5,"name":"Abebe","phone_number":"0911223344","order_count":2,"token":"tok-' +
    "x".repeat(39) +
    '"}',
};

describe("a number the shop already knows", SLOW_MACHINE, () => {
  beforeEach(() => {
    navigator.push(() => <p>gate</p>);
    navigator.push(() => <SignUpScreen />);
    render(<StackView />);
  });

  // Looked up anew at each use, because the field may be drawn again between two tries and a kept
  // element could be stale.
  const codeField = () => screen.getByRole("textbox", { name: en("verify_code") });

  it("opens the code page, says a wrong and an expired code plainly, and signs in with the right one", async () => {
    // Two codes are reserved for the failures and any other signs in. That matters for "12" below:
    // had it been sent, it would have signed the customer in.
    knownNumber((code) =>
      code === "111111"
        ? { status: 400, body: '{"detail":"wrong","reason":"wrong_code","tries_left":4}' }
        : code === "222222"
          ? { status: 400, body: '{"detail":"expired","reason":"code_expired"}' }
          : signedIn,
    );
    const user = userEvent.setup();
    // Pasted in the international form, the number becomes its local ten digits.
    await user.type(screen.getByRole("textbox", { name: en("enter_name") }), "Abebe");
    // `paste` goes to the focused element, so the field is clicked first.
    await user.click(screen.getByRole("textbox", { name: en("enter_phone") }));
    await user.paste("+251 911-22 33 44");
    await user.click(screen.getByRole("button", { name: en("continue") }));
    await vi.waitFor(
      () => expect(screen.getByRole("heading", { name: en("verify_title") })).toBeTruthy(),
      busyMachine,
    );
    // The country code gives way to a leading 0: "+251 911-22 33 44" becomes "0911223344". The
    // screen itself only trims and then requires 10 characters, so the field must have converted
    // the text before the button was pressed.
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ phone_number: "0911223344", name: "Abebe" });
    expect(screen.getByText("0911223344")).toBeTruthy();
    expect(codeField().getAttribute("autocomplete")).toBe("one-time-code");
    expect(codeField().getAttribute("inputmode")).toBe("numeric");
    expect(screen.getByRole("status").textContent).toBe(en("resend_code_in").replace("{seconds}", "60"));
    // Asking for a code proves nothing about who holds the number, so the phone is not stored
    // until a code has been accepted.
    expect(store.getString("PHONE")).toBeUndefined();

    const bars = recordSnackBars();
    // The tries run in order on one page. Each waits for its own message, the first for 1 and the
    // last for 3, and then for the field to return; otherwise the next code could be typed into a
    // page still busy.
    for (const [i, code] of ["12", "111111", "222222"].entries()) {
      await user.clear(codeField());
      await user.type(codeField(), code);
      await user.click(screen.getByRole("button", { name: en("verify") }));
      await vi.waitFor(() => expect(bars.messages()).toHaveLength(i + 1), busyMachine);
      await vi.waitFor(() => expect(codeField()).toBeTruthy(), busyMachine);
    }
    expect(bars.messages()).toEqual([en("enter_code"), en("code_wrong"), en("code_expired")]);
    bars.stop();
    expect(store.getString("PHONE")).toBeUndefined();

    await user.clear(codeField());
    // Enter submits without the button, the other way to send the code.
    await user.type(codeField(), "654321{Enter}");
    await vi.waitFor(
      () => expect(screen.getByRole("heading", { name: "Dashboard" })).toBeTruthy(),
      busyMachine,
    );
    // `toEqual` allows no further fields, so this also shows that the verifying request, unlike
    // the first one, carries no language.
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({
      phone_number: "0911223344",
      code: "654321",
      name: "Abebe",
    });
    expect(server.requests.at(-1)!.url).toBe("/api/customers/verify/");
    // Gate, sign-up and code page have made way for the dashboard.
    expect(navigator.entries).toHaveLength(1);
    // The reply's numeric id 5 is stored as the text "5".
    expect([store.getString("PHONE"), store.getString("USER_NAME"), store.getString("USER_ID")]).toEqual([
      "0911223344",
      "Abebe",
      "5",
    ]);
    expect(store.getString("SESSION_TOKEN")).toMatch(/^tok-x+$/);
  });

  it("offers a new code after 60 seconds", async () => {
    knownNumber(() => signedIn);
    // The page's clock runs on fake timers from its first frame; the requests after it on real ones.
    vi.useFakeTimers();
    // `finally` restores the real clock even when an assertion fails; a fake one would stall the
    // waiting and the server's reply below.
    try {
      // Drawn on its own, outside the stack, whose page moves run on timers too.
      render(<VerifyCodeScreen name="Abebe" phone="0911223344" />);
      expect(screen.getByRole("status").textContent).toContain("60");
      // Advances second by second, each in its own `act`, so the page is drawn before it is read.
      // These 59 steps go from 59 down to 1, and the one after the loop completes the 60 seconds.
      for (let second = 59; second >= 1; second--) {
        act(() => void vi.advanceTimersByTime(1000));
        expect(screen.getByRole("status").textContent).toContain(String(second));
      }
      expect(screen.queryByRole("button", { name: en("resend_code") })).toBeNull();
      act(() => void vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
    }
    const bars = recordSnackBars();
    await userEvent.click(screen.getByRole("button", { name: en("resend_code") }));
    await vi.waitFor(() => expect(bars.messages()).toEqual([en("code_sent")]), busyMachine);
    bars.stop();
    // Only the button has sent anything: opening the page asks for no code, as sign-up has already
    // done so. A new code is requested from the sign-up address, not the verifying one.
    expect(server.requests.map((r) => r.url)).toEqual(["/api/customers/"]);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ phone_number: "0911223344", name: "Abebe" });
    // The wait starts again.
    expect(screen.getByRole("status").textContent).toContain("60");
  });

  // `Retry-After` is in seconds and the message in minutes: 150 seconds are 2.5 minutes, shown as
  // 3, so the customer is not told to return too early.
  it("shows a refusal for too many tries in the chosen language, with the wait", async () => {
    answer = () => ({
      status: 429,
      body: '{"detail":"Too many requests"}',
      headers: { "Retry-After": "150" },
    });
    const bars = recordSnackBars();
    await fillAndContinue("Abebe", "0911223344");
    await vi.waitFor(() => expect(bars.messages()).toHaveLength(1), busyMachine);
    bars.stop();
    expect(bars.messages()).toEqual([en("too_many_requests").replace("{minutes}", "3")]);
    expect(screen.getByRole("button", { name: en("continue") })).toBeTruthy();
  });

  // A 503 has a message of its own, different from the general one that a plain 400 gives above.
  it("says so when the code could not be sent", async () => {
    answer = () => ({ status: 503, body: '{"detail":"The code could not be sent"}' });
    const bars = recordSnackBars();
    await fillAndContinue("Abebe", "0911223344");
    await vi.waitFor(() => expect(bars.messages()).toHaveLength(1), busyMachine);
    bars.stop();
    expect(bars.messages()).toEqual([en("code_not_sent")]);
  });
});

describe("sign-up from the cart", SLOW_MACHINE, () => {
  // One product shared by the group, so the tests can check that the payment sheet receives the
  // line sign-up was given.
  const line = new Product({ id: "7", name: "Berbere" });

  beforeEach(() => {
    navigator.push(() => <h1>Cart</h1>);
    navigator.push(() => <SignUpScreen fromCart cartItems={[line]} additionalAddress="Near the church" />);
    render(<StackView />);
  });

  it("has a back arrow, the fill-info heading, and neither logo nor guest line", async () => {
    expect(screen.getByRole("heading", { name: en("fill_info") })).toBeTruthy();
    expect(screen.queryByRole("img", { name: "Tavora" })).toBeNull();
    // The guest button's name joins two texts, so a pattern is used: an exact search for "guest"
    // alone would find nothing even if the button were there.
    expect(screen.queryByRole("button", { name: new RegExp(en("guest")) })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: en("back") }));
    expect(screen.getByRole("heading", { name: "Cart" })).toBeTruthy();
  });

  it("after success returns to the cart with the payment sheet open on the cart's inputs", async () => {
    await fillAndContinue("Sara", "0922334455");
    await vi.waitFor(() => expect(screen.getByText("Payment sheet")).toBeTruthy(), busyMachine);
    // Sign-up has left the stack and the sheet lies directly on the cart, so closing it returns to
    // the cart and not to the form.
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "sheet"]);
    expect(openedPayment).toEqual([{ cartItems: [line], additionalAddress: "Near the church" }]);
    act(() => navigator.back());
    expect(within(document.body).getByRole("heading", { name: "Cart" })).toBeTruthy();
  });

  it("a known number goes through the code page and back to the cart with the payment sheet", async () => {
    // Any code is accepted here; the point is the way back, not the verification.
    knownNumber(() => signedIn);
    await fillAndContinue("Sara", "0922334455");
    const user = userEvent.setup();
    await vi.waitFor(
      () => expect(screen.getByRole("heading", { name: en("verify_title") })).toBeTruthy(),
      busyMachine,
    );
    await user.type(screen.getByRole("textbox", { name: en("verify_code") }), "123456");
    await user.click(screen.getByRole("button", { name: en("verify") }));
    await vi.waitFor(() => expect(screen.getByText("Payment sheet")).toBeTruthy(), busyMachine);
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "sheet"]);
    // The cart's lines and address passed through two screens: sign-up hands them to the code page
    // along with the name and phone, and losing them there would open an empty payment.
    expect(openedPayment).toEqual([{ cartItems: [line], additionalAddress: "Near the church" }]);
  });
});
