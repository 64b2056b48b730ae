/*
 * Covers the customer's session from sign-up to sign-out: reading a stored session, registering
 * with a shop backend, proving a known number with a code, and clearing the device. Each case
 * starts from `freshSession`, which swaps in a new in-memory store, and then registers an API
 * client where requests are made. Some cases talk to the shop backend; others use a small loopback
 * server to produce answers such as a missing body, a late reply or a 503. Assertions compare the
 * controller's fields with what reached the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { MemoryPreferenceStore } from "../../platform/preferences";
import { installServices, resetServices } from "../../platform/services";
import { resetSnackBars } from "../../ui/snackbar";
import { DashboardTab, DashboardTabs } from "../../core/DashboardTabs";
import { AuthController } from "./AuthController";
import { startLoopbackServer } from "../../testing/loopback";
import { setUpRealShop } from "../../testing/realShop";
import { recordSnackBars } from "../../testing/snackBars";
import { withLanguageFiles } from "./testing/screens";
import { busyMachine } from "../../testing/wait";

/**
 * Replaced by each `freshSession` call, so assertions read the store of the latest session, not
 * that of an earlier controller in the same case.
 */
let store: MemoryPreferenceStore;

/**
 * Stands for a newly started device holding only the `initial` keys. The controller is returned
 * without being registered, so nothing loads by itself and a case that needs the stored values
 * awaits `fetchUserData`. The registry is emptied too, so services must be registered after this
 * call, not before it.
 */
function freshSession(initial: Record<string, string | boolean> = {}): AuthController {
  registry.reset();
  resetServices();
  resetSnackBars();
  store = new MemoryPreferenceStore(initial);
  installServices({ preferences: store });
  return new AuthController();
}

withLanguageFiles();

// Only the first two characters count, which is why "09" and "07abc" pass while a leading space or
// the +251 form fails.
describe("isValidPhoneNumber", () => {
  it.each([
    ["0911223344", true],
    ["0711223344", true],
    ["09", true],
    ["07abc", true],
    ["0811223344", false],
    ["911223344", false],
    ["+251911223344", false],
    [" 0911223344", false],
    ["", false],
  ])("%j → %s", (phone, valid) => {
    expect(freshSession().isValidPhoneNumber(phone)).toBe(valid);
  });
});

// Being logged in takes both keys. With only one stored, its field is still filled in but
// `isLoggedIn` stays false.
describe("stored session", () => {
  it.each([
    [{}, false, undefined, undefined],
    [{ PHONE: "0911223344" }, false, "0911223344", undefined],
    [{ USER_NAME: "Abebe" }, false, undefined, "Abebe"],
    [{ PHONE: "0911223344", USER_NAME: "Abebe" }, true, "0911223344", "Abebe"],
  ])("fetchUserData with %j", async (initial, loggedIn, phone, name) => {
    const auth = freshSession(initial);
    await auth.fetchUserData();
    expect([auth.isLoggedIn, auth.phone, auth.userName]).toEqual([loggedIn, phone, name]);
  });

  // An empty stored phone counts as none, the same as a missing key.
  it.each([
    [{}, false],
    [{ PHONE: "" }, false],
    [{ PHONE: "0711223344" }, true],
  ])("isPhoneRegistered with %j is %s", async (initial, registered) => {
    expect(await freshSession(initial).isPhoneRegistered()).toBe(registered);
  });

  it("loads the session when it is registered, and notifies its watchers", async () => {
    freshSession({ PHONE: "0911223344", USER_NAME: "Abebe" });
    // Registering is what starts the load here. `onInit` drops the promise, so there is nothing to
    // await and the case has to poll for the result.
    const auth = put(new AuthController());
    let updates = 0;
    auth.subscribe(() => updates++);
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(true), busyMachine);
    expect(updates).toBeGreaterThan(0);
  });
});

describe("storeUser against the shop backend", () => {
  const shop = setUpRealShop();
  beforeEach(() => {
    // Must run before the `put` below, because it resets the registry and would drop the API
    // client.
    freshSession();
    put(new APIServices({ baseUrl: shop.baseUrl }));
  });

  it("registers a new customer (201) with the session token, and proves a known number with the code sent to it", async () => {
    const auth = new AuthController();
    expect(await auth.storeUser("Abebe", "0911000001")).toBe("signed-in");
    expect([auth.isLoggedIn, auth.phone, auth.userName]).toEqual([true, "0911000001", "Abebe"]);
    expect(store.getString("USER_NAME")).toBe("Abebe");
    expect(store.getString("PHONE")).toBe("0911000001");
    const firstToken = store.getString("SESSION_TOKEN");
    expect(auth.sessionToken).toBe(firstToken);
    const firstId = store.getString("USER_ID");
    expect(firstId).toMatch(/^\d+$/);

    // The same phone on another device: a code is sent and nothing is stored yet.
    const again = freshSession();
    // The second device starts with an empty registry and an empty store, so it needs its own
    // client and has no token to send with the sign-up.
    put(new APIServices({ baseUrl: shop.baseUrl }));
    expect(await again.storeUser("Abebe Kebede", "0911000001")).toBe("verification-required");
    expect(again.isLoggedIn).toBe(false);
    expect(store.keys()).toEqual([]);
    const code = (await shop.waitingCode("0911000001"))!;
    // Picks a code sure to differ from the real one: "000000", unless that is the code sent, and
    // then "111111".
    const wrong = code === "000000" ? "111111" : "000000";
    await expect(again.verifyCode("Abebe Kebede", "0911000001", wrong)).rejects.toMatchObject({
      reason: "wrong_code",
      triesLeft: 4,
    });
    // A wrong try leaves the device untouched, and the right code still works afterwards.
    expect(store.keys()).toEqual([]);
    await again.verifyCode("Abebe Kebede", "0911000001", code);
    expect(again.isLoggedIn).toBe(true);
    // The same id shows that the number led back to the existing customer instead of creating a
    // second one.
    expect(store.getString("USER_ID")).toBe(firstId);
    expect(store.getString("USER_NAME")).toBe("Abebe Kebede");
    expect(store.getString("SESSION_TOKEN")).toMatch(/^[\w-]{43}$/);
    // The second device gets a session token of its own, not a copy of the first one.
    expect(store.getString("SESSION_TOKEN")).not.toBe(firstToken);
    expect(await shop.customerName("0911000001")).toBe("Abebe Kebede");
    // A code works once: repeating the one just accepted is answered as expired, not as wrong.
    await expect(again.verifyCode("Abebe Kebede", "0911000001", code)).rejects.toMatchObject({
      reason: "code_expired",
    });
  });

  it("a refusal stores nothing, keeps the fields, shows the snack bar and raises the status", async () => {
    const auth = new AuthController();
    const bars = recordSnackBars();
    let updates = 0;
    auth.subscribe(() => updates++);
    // The backend refuses a name longer than 200 characters with 400.
    await expect(auth.storeUser("A".repeat(201), "0911000002")).rejects.toThrow("Failed to create user: 400");
    bars.stop();
    // The shop's own words, written for people, follow the sentence of the failed sign-up.
    expect(bars.messages()).toEqual(['Error creating user. "name" is longer than 200 characters.']);
    expect([auth.isLoggedIn, auth.phone, auth.userName]).toEqual([false, undefined, undefined]);
    expect(store.keys()).toEqual([]);
    // The single update comes from the `finally` block of `storeUser`, which runs although the
    // call rejects.
    expect(updates).toBe(1);
  });
});

describe("storeUser against answers the shop never gives", () => {
  it("sends the two members in order; a 201 without a body stores no id", async () => {
    const server = await startLoopbackServer(() => ({ status: 201 }));
    // The server is stopped in `finally`, so a failed assertion does not leave it listening during
    // later cases.
    try {
      const auth = freshSession();
      put(new APIServices({ baseUrl: server.baseUrl }));
      await auth.storeUser("Sara", "0722334455");
      // The body is compared as text, so the order of its members counts as well as their values.
      expect(server.requests[0]).toMatchObject({
        method: "POST",
        url: "/api/customers/",
        body: '{"phone_number":"0722334455","name":"Sara","language":"en"}',
      });
      expect(store.getString("PHONE")).toBe("0722334455");
      expect(store.keys()).not.toContain("USER_ID");
      // A device without a session sends none.
      expect(server.requests[0].headers.authorization).toBeUndefined();
    } finally {
      await server.stop();
    }
  });

  // The id arrives as a JSON number but the store holds text, hence "17" and not 17.
  it("a 201 with {id: 17} stores the text 17", async () => {
    const server = await startLoopbackServer(() => ({ status: 201, body: '{"id":17}' }));
    try {
      const auth = freshSession();
      put(new APIServices({ baseUrl: server.baseUrl }));
      await auth.storeUser("Sara", "0722334455");
      expect(store.getString("USER_ID")).toBe("17");
    } finally {
      await server.stop();
    }
  });

  it("gives up when the answer is late, with the snack bar and its own failure", async () => {
    // The answer takes 1000 ms while the client below waits 50 ms, so the time-out comes first.
    const server = await startLoopbackServer(() => ({ status: 201, body: '{"id":1}', delayMs: 1000 }));
    try {
      const auth = freshSession();
      put(new APIServices({ baseUrl: server.baseUrl, receiveTimeoutMs: 50 }));
      const bars = recordSnackBars();
      await expect(auth.storeUser("Sara", "0722334455")).rejects.toThrow(/No answer within/);
      bars.stop();
      expect(bars.messages()).toEqual([
        "Error creating user. The shop is not answering right now. Please try again in a moment.",
      ]);
      expect(auth.isLoggedIn).toBe(false);
      expect(store.keys()).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});

describe("refusals every sign-up request may get", () => {
  it.each([
    [
      { status: 429, body: '{"detail":"Too many requests"}', headers: { "Retry-After": "42" } },
      "RateLimitedError",
      42,
    ],
    [{ status: 503, body: '{"detail":"The code could not be sent"}' }, "CodeNotSentError", undefined],
  ])("%j raises %s", async (answer, name, wait) => {
    const server = await startLoopbackServer(() => answer);
    try {
      // Both requests translate failures through the same function, so each answer is tried on
      // both, with a new session and an empty store each time.
      for (const ask of ["storeUser", "verifyCode"] as const) {
        const auth = freshSession();
        put(new APIServices({ baseUrl: server.baseUrl }));
        const sending =
          ask === "storeUser"
            ? auth.storeUser("Sara", "0722334455")
            : auth.verifyCode("Sara", "0722334455", "123456");
        // The waiting time is compared only for the row that has one; for the 503 row the spread
        // adds nothing.
        await expect(sending).rejects.toMatchObject({ name, ...(wait ? { retryAfterSeconds: wait } : {}) });
        expect(store.keys()).toEqual([]);
      }
    } finally {
      await server.stop();
    }
  });
});

describe("clearData", () => {
  it("empties the store, resets the session, shows the first tab and leaves only sign-up", async () => {
    // Holds keys beyond the customer's own, such as the language and the address, to show that the
    // whole store is emptied.
    const auth = freshSession({
      isFirstOpen: false,
      language_code: "am",
      en: "ET",
      USER_NAME: "Abebe",
      PHONE: "0911223344",
      USER_ID: "3",
      myAddress: "Bole, Addis Ababa, ET",
    });
    await auth.fetchUserData();
    const tabs = put(new DashboardTabs());
    // Moves off the first tab, so that the return to it can be seen.
    tabs.show(DashboardTab.account);
    // `clearData` navigates by name, so "/signup" has to be known first. The two pushed entries
    // give it a stack to remove.
    navigator.setRoutes({ "/signup": { build: () => "sign-up" } });
    navigator.push(() => "gate");
    navigator.push(() => "dashboard");

    await auth.clearData();

    expect(store.keys()).toEqual([]);
    expect([auth.isLoggedIn, auth.phone, auth.userName]).toEqual([false, undefined, undefined]);
    expect(tabs.selected.peek()).toBe(DashboardTab.home);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/signup"]);
  });

  it("ends the device's session on the backend before it forgets it, and forgets it when the backend is away", async () => {
    const server = await startLoopbackServer(() => ({ status: 204 }));
    try {
      const auth = freshSession({ PHONE: "0911223344", USER_NAME: "Abebe", SESSION_TOKEN: "t".repeat(43) });
      // Loads the token into the controller; without it `clearData` would find no session and skip
      // the DELETE request.
      await auth.fetchUserData();
      put(new APIServices({ baseUrl: server.baseUrl }));
      put(new DashboardTabs());
      navigator.setRoutes({ "/signup": { build: () => "sign-up" } });
      await auth.clearData();
      expect(server.requests).toMatchObject([
        {
          method: "DELETE",
          url: "/api/customers/session/",
          headers: { authorization: `Bearer ${"t".repeat(43)}` },
        },
      ]);
      expect(store.keys()).toEqual([]);
      expect(auth.sessionToken).toBeUndefined();

      const away = freshSession({ PHONE: "0911223344", USER_NAME: "Abebe", SESSION_TOKEN: "t".repeat(43) });
      await away.fetchUserData();
      // Nothing is expected to answer at this base URL, so ending the session fails. That error is
      // only logged, and the store and stack end up as in the first half.
      put(new APIServices({ baseUrl: "http://127.0.0.1:1/api/" }));
      // `freshSession` emptied the registry, and `clearData` looks the tabs up there. The routes
      // set above still serve.
      put(new DashboardTabs());
      await away.clearData();
      expect(store.keys()).toEqual([]);
      expect(navigator.entries.map((e) => e.name)).toEqual(["/signup"]);
    } finally {
      await server.stop();
    }
  });
});
