/*
 * Checks how the config controller loads the shop's bank accounts and contact record, first
 * against the real shop, then against a loopback server giving answers that shop never gives.
 * Controllers registered with `put` start both loads themselves; those built with plain `new` are
 * driven by direct calls to the fetch methods, so one load can be examined alone. The loopback
 * tests steer the server through the shared variables `accounts` and `business`. The last part
 * decodes the two records directly from JSON.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { parseJson } from "../../api/json";
import { declareStart } from "../../core/afterStart";
import { put, registry } from "../../core/ServiceRegistry";
import { BankAccount } from "./BankAccount";
import { BusinessInfo } from "./BusinessInfo";
import { ConfigController } from "./ConfigController";
import { LoopbackServer, type LoopbackAnswer } from "../../testing/loopback";
import { setUpRealShop } from "../../testing/realShop";

/**
 * Polls both loading flags every 5 ms, up to 400 times (about two seconds). It returns the
 * controller even if a load is still running, so a hang shows up in the caller's assertions and
 * not here.
 */
async function loaded(controller: ConfigController): Promise<ConfigController> {
  for (let i = 0; i < 400; i++) {
    if (!controller.isLoadingBankAccounts.peek() && !controller.isLoadingBusinessInfo.peek()) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  return controller;
}

describe("ConfigController against the real shop", () => {
  const shop = setUpRealShop();

  it("loads the bank accounts and the contact record at registration", async () => {
    // The API service has to be in the emptied registry before the controller, whose loads begin
    // with its registration.
    registry.reset();
    put(new APIServices({ baseUrl: shop.baseUrl }));
    const c = put(new ConfigController());
    // Both loads are under way at once, neither awaited by the registration.
    expect(c.isLoadingBankAccounts.peek()).toBe(true);
    expect(c.isLoadingBusinessInfo.peek()).toBe(true);
    await loaded(c);
    expect(c.bankAccountsErrorMessage.peek()).toBe("");
    // The ids are left out of the comparison, as they are the shop's own; for the contact record
    // only the type of the id is checked below.
    expect(c.bankAccounts.map((a) => [a.bank, a.accountNumber, a.accountHolderName])).toEqual([
      ["Commercial Bank of Ethiopia", "1000123456789", "Test Shop"],
      ["Awash Bank", "01320000000", "Test Shop"],
    ]);
    expect(c.businessInfoErrorMessage.peek()).toBe("");
    expect(c.businessInfo?.phone).toBe("+251911000000");
    expect(c.businessInfo?.telegram).toBe("https://t.example/shop");
    expect(c.businessInfo?.youtube).toBe("https://youtube.example/@shop");
    expect(typeof c.businessInfo?.id).toBe("number");
  });
});

describe("ConfigController with answers the real shop never gives", () => {
  const server = new LoopbackServer();
  let accounts: LoopbackAnswer;
  let business: LoopbackAnswer;
  beforeAll(async () => {
    const baseUrl = await server.start();
    // The handler reads the two variables when a request comes in, so a test can change an answer
    // between two loads by plain assignment.
    server.answer((req) => (req.url.startsWith("/api/accounts/") ? accounts : business));
    // Removes the service that points at the real shop. The new one stays registered for this
    // whole suite, which is why tests here delete just the controller afterwards.
    registry.reset();
    put(new APIServices({ baseUrl }));
  });
  afterAll(() => server.stop());
  // Brings back answers that load without error. The contact record needs one element, because an
  // empty array counts as a failure there, while an empty account list is valid.
  beforeEach(() => {
    accounts = { status: 200, body: "[]" };
    business = { status: 200, body: '[{"id":1,"email":"a@b.et"}]' };
  });

  it("sends accounts/ before business/, each once", async () => {
    server.requests.length = 0;
    await loaded(put(new ConfigController()));
    registry.delete(ConfigController);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "GET /api/accounts/",
      "GET /api/business/",
    ]);
  });

  it("waits for the app's start to be over, and asks again only for accounts it lacks", async () => {
    server.requests.length = 0;
    // The promise's executor runs at once, so the function is assigned before its use; the `!`
    // tells the compiler so.
    let endStart!: () => void;
    declareStart(new Promise<void>((resolve) => (endStart = resolve)));
    const c = put(new ConfigController());
    // Long enough for a request sent too early to reach the server and show up in the log.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toEqual([]);
    endStart();
    // Gives the code waiting for the start a turn before the loading flags are polled.
    await new Promise((r) => setTimeout(r, 0));
    await loaded(c);
    registry.delete(ConfigController);
    expect(server.requests.map((r) => r.url)).toEqual(["/api/accounts/", "/api/business/"]);
    // An empty list is asked for again; a failed load too; a list that came is kept.
    await c.ensureBankAccounts();
    accounts = { status: 500, body: "{}" };
    await c.ensureBankAccounts();
    accounts = { status: 200, body: '[{"id":4,"bank":"Dashen"}]' };
    await c.ensureBankAccounts();
    await c.ensureBankAccounts();
    // Four requests: the first load (empty), a repeat because the list was empty, one that failed
    // with 500, and one that brought Dashen. The last call finds a list and sends nothing.
    expect(server.requests.filter((r) => r.url === "/api/accounts/")).toHaveLength(4);
    expect(c.bankAccounts.map((a) => a.bank)).toEqual(["Dashen"]);
  });

  // One bad element fails the whole list, even after a good one. The 3.0 case needs a parser that
  // remembers how a number was written, since `JSON.parse` would turn it into 3.
  it.each([
    ["the text 3 as an id", '[{"id":"3","bank":"CBE"}]'],
    ["a number as the bank", '[{"id":3,"bank":12}]'],
    ["a real 3.0 as the id", '[{"id":3.0,"bank":"CBE"}]'],
    ["an element that is not an object", '[{"id":1}, "CBE"]'],
    ["an object in place of the array", '{"id":1,"bank":"CBE"}'],
  ])("fails the whole bank-account load on %s and keeps the earlier list", async (_, body) => {
    const c = new ConfigController();
    // Set by hand without a load, so that a failed load has something it could wrongly overwrite.
    c.bankAccounts = [new BankAccount(9, "Kept")];
    accounts = { status: 200, body };
    await c.fetchBankAccounts();
    expect(c.bankAccountsErrorMessage.peek()).toMatch(/^Error fetching bank accounts: .+/);
    expect(c.bankAccounts.map((a) => a.bank)).toEqual(["Kept"]);
    expect(c.isLoadingBankAccounts.peek()).toBe(false);
  });

  it("stores the refusal text for a status other than 200, and the failure text for 500", async () => {
    const c = new ConfigController();
    accounts = { status: 404, body: '{"detail":"gone"}' };
    business = { status: 403, body: "{}" };
    // Both loads run at once, and each keeps its own error text.
    await Promise.all([c.fetchBankAccounts(), c.fetchBusinessInfo()]);
    expect(c.bankAccountsErrorMessage.peek()).toBe("Failed to load bank accounts");
    expect(c.businessInfoErrorMessage.peek()).toBe("Failed to load business info");
    accounts = { status: 500, body: "{}" };
    await c.fetchBankAccounts();
    // A 500 takes the other path: the text has the prefix of a failed fetch followed by the
    // reason, not the fixed refusal text that 404 gives.
    expect(c.bankAccountsErrorMessage.peek()).toMatch(
      /^Error fetching bank accounts: The server answered 500/,
    );
  });

  it("reads an account without a number, and an empty list without error", async () => {
    const c = new ConfigController();
    // The number is absent and the holder is null; both are read as undefined.
    accounts = { status: 200, body: '[{"id":4,"bank":"Dashen","account_holder_name":null}]' };
    await c.fetchBankAccounts();
    expect(c.bankAccounts).toEqual([new BankAccount(4, "Dashen", undefined, undefined)]);
    accounts = { status: 200, body: "[]" };
    await c.fetchBankAccounts();
    // A successful empty answer replaces the earlier list, whereas a failure would have kept it.
    expect(c.bankAccounts).toEqual([]);
    expect(c.bankAccountsErrorMessage.peek()).toBe("");
  });

  it.each([
    ["an empty array", "[]"],
    ["a single object instead of an array", '{"id":1,"email":"a@b.et"}'],
    ["a first element that is not an object", '["a@b.et"]'],
    ["a number as the phone", '[{"id":1,"phone":911000000}]'],
  ])("fails the contact-record load on %s and keeps the earlier record", async (_, body) => {
    const c = new ConfigController();
    business = { status: 200, body };
    await c.fetchBusinessInfo();
    expect(c.businessInfoErrorMessage.peek()).toMatch(/^Error fetching business info: .+/);
    expect(c.businessInfo).toBeUndefined();
    // After a first failure with nothing to keep, a good record is loaded and the same bad answer
    // is sent again, which must leave that record in place.
    business = { status: 200, body: '[{"id":1,"email":"first@shop.et"}]' };
    await c.fetchBusinessInfo();
    business = { status: 200, body };
    await c.fetchBusinessInfo();
    expect(c.businessInfo?.email).toBe("first@shop.et");
  });

  it("takes the first element of the array and ignores the rest", async () => {
    const c = new ConfigController();
    // The second element has a number where a text belongs and would fail the decoding, so the
    // missing error proves that it is never decoded.
    business = { status: 200, body: '[{"id":1,"facebook":"https://fb.example/a"},{"id":2,"telegram":7}]' };
    await c.fetchBusinessInfo();
    expect(c.businessInfo?.facebook).toBe("https://fb.example/a");
    expect(c.businessInfo?.telegram).toBeUndefined();
    expect(c.businessInfoErrorMessage.peek()).toBe("");
  });

  it("stores the result before the loading flag drops", async () => {
    const c = new ConfigController();
    business = { status: 200, body: '[{"id":1,"address":"Bole"}]', delayMs: 20 };
    const seen: (string | undefined)[] = [];
    // Reads the record at the moment the flag drops. If the flag fell before the record was
    // stored, a listener would see undefined here.
    const stop = c.isLoadingBusinessInfo.subscribe(() => {
      if (!c.isLoadingBusinessInfo.peek()) seen.push(c.businessInfo?.address);
    });
    await c.fetchBusinessInfo();
    stop();
    expect(seen).toEqual(["Bole"]);
  });
});

describe("BusinessInfo and BankAccount", () => {
  it("read the keys they know, an absent one as undefined, and ignore the rest", () => {
    const info = BusinessInfo.fromJson(parseJson('{"telegram":"https://t.example","id":5,"extra":1}'));
    // Spreading copies the record's own fields into a plain object, so an unknown key such as
    // `extra` would fail the comparison if the decoding kept it.
    expect({ ...info }).toEqual({
      id: 5,
      email: undefined,
      phone: undefined,
      facebook: undefined,
      telegram: "https://t.example",
      tiktok: undefined,
      instagram: undefined,
      youtube: undefined,
      address: undefined,
    });
    const account = BankAccount.fromJson(parseJson('{"account_number":"100","id":2}'));
    expect({ ...account }).toEqual({
      id: 2,
      bank: undefined,
      accountNumber: "100",
      accountHolderName: undefined,
    });
  });
});
