import { test as base, expect, type Page } from "@playwright/test";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** A running shop server with the demo shop on its own temporary data folder. */
export interface ShopServer {
  url: string;
  dataDir: string;
  /** The environment that points the staff command line at this server's data. */
  env: NodeJS.ProcessEnv;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/category/`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The server did not start within 60 s:\n${log()}`);
}

/** Starts the real server (seeding the demo shop into an empty database). */
export async function startShopServer(): Promise<ShopServer & { stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavora-e2e-"));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dataDir, HOST: "127.0.0.1" };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: repoRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  await waitForServer(url, child, () => output);
  return {
    url,
    dataDir,
    env,
    stop: async () => {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Tests get `shop`, one server per worker, and a page whose base URL is that server. */
export const test = base.extend<{ pageErrors: string[] }, { shop: ShopServer }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startShopServer();
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ shop }, use) => use(shop.url),
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await use(errors);
  },
});

export { expect };

/** Stores preferences the way the app's store keeps them, before the app starts. */
export async function seedPreferences(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/** The session token each phone got on each server, so that a customer signed up earlier is one again. */
const sessionTokens = new Map<string, string>();

/** Runs a staff command against the shop's data and answers what it printed. */
export function staffCommand(shop: ShopServer, ...args: string[]): string {
  return execFileSync("npm", ["run", "--silent", "shop", "--", ...args], {
    cwd: repoRoot,
    env: shop.env,
    encoding: "utf8",
  });
}

/** The code waiting for a phone, as the staff read it from `npm run shop -- codes`. */
export function waitingCode(shop: ShopServer, phone: string): string {
  const line = staffCommand(shop, "codes")
    .split("\n")
    .find((row) => row.startsWith(phone));
  const code = line && /\b(\d{6})\b/.exec(line.slice(phone.length))?.[1];
  if (!code) throw new Error(`No code is waiting for ${phone}`);
  return code;
}

/** Signs up through the backend and stores the session, as a customer who signed up earlier. */
export async function signedUpCustomer(
  page: Page,
  shop: ShopServer,
  customer = { name: "Abebe Kebede", phone: "0911223344" },
  morePreferences: Record<string, string | boolean> = {},
): Promise<typeof customer> {
  const key = `${shop.url} ${customer.phone}`;
  let token = sessionTokens.get(key);
  if (token === undefined) {
    const res = await fetch(`${shop.url}/api/customers/`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone_number: customer.phone, name: customer.name }),
    });
    let answer = (await res.json()) as { token?: string; verification_required?: boolean };
    if (answer.verification_required) {
      // Known to this shop from an earlier test: proven with the code, as on a second phone.
      const verified = await fetch(`${shop.url}/api/customers/verify/`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ phone_number: customer.phone, code: waitingCode(shop, customer.phone) }),
      });
      answer = (await verified.json()) as typeof answer;
    }
    expect(typeof answer.token).toBe("string");
    token = answer.token!;
    sessionTokens.set(key, token);
  }
  await seedPreferences(page, {
    isFirstOpen: false,
    PHONE: customer.phone,
    USER_NAME: customer.name,
    SESSION_TOKEN: token,
    ...morePreferences,
  });
  return customer;
}

/** Notes the session a phone got some other way (signed up in the app itself), for `customerHeaders`. */
export function rememberSession(shop: ShopServer, phone: string, token: string): void {
  sessionTokens.set(`${shop.url} ${phone}`, token);
}

/** The session header of a customer signed up with `signedUpCustomer`, for reading their data as the app does. */
export function customerHeaders(shop: ShopServer, phone: string): Record<string, string> {
  const token = sessionTokens.get(`${shop.url} ${phone}`);
  if (token === undefined) throw new Error(`${phone} has not signed up on this server`);
  return { Authorization: `Bearer ${token}` };
}

/** One of the app's language files, key → text, so tests find texts as the customer reads them. */
export function languageFile(code: "en" | "am"): Record<string, string> {
  return JSON.parse(readFileSync(`${repoRoot}app/public/assets/language/${code}.json`, "utf8"));
}

/** What the app keeps in the browser's preference store, decoded. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith("CapacitorStorage.")) {
        values[key.slice("CapacitorStorage.".length)] = JSON.parse(localStorage.getItem(key)!);
      }
    }
    return values;
  });
}

/** The dashboard's tab bar, in either language. */
export function tabBar(page: Page) {
  const [en, am] = [languageFile("en"), languageFile("am")];
  return page.getByRole("navigation", {
    name: new RegExp(`^(${en.main_navigation}|${am.main_navigation})$`),
  });
}

/** One tab of the dashboard's bar by its label's key, in either language. */
export function tabButton(page: Page, key: "home_tab" | "cart_tab" | "history_tab" | "account_tab") {
  const [en, am] = [languageFile("en"), languageFile("am")];
  return tabBar(page).getByRole("button", { name: new RegExp(`${en[key]}|${am[key]}`) });
}

/**
 * Taps a tab and waits until it is the one shown. A tap in the very frames the home first draws
 * was seen lost now and then under load (the bar showed, the tap landed, no click followed), so the
 * tap is made again while the tab is not selected; a tab that never opens still fails the test.
 */
export async function openTab(page: Page, key: "home_tab" | "cart_tab" | "history_tab" | "account_tab") {
  const tab = tabButton(page, key);
  await expect(async () => {
    await tab.tap();
    await expect(tab).toHaveAttribute("aria-current", "page", { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

/**
 * Scrolls the home to its Filters button, as a customer does to reach it, and waits for the next
 * page of products that the scroll asks for: below a short first page, the button lies within the
 * distance from the end at which the next page is asked.
 */
export async function scrollToFilters(page: Page): Promise<void> {
  const grid = page.getByTestId("product-grid");
  const shown = Number(await grid.getAttribute("data-count"));
  await page
    .getByRole("button", { name: new RegExp(`^${languageFile("en").filters}$`) })
    .scrollIntoViewIfNeeded();
  await expect.poll(async () => Number(await grid.getAttribute("data-count"))).toBeGreaterThan(shown);
}
