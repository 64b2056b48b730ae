/*
 * Runs the shop with CUSTOMER_AUTH=open and checks which protections fall away and which stay. The
 * first case walks one customer through sign-up, order, wishlist and cancelling without a token,
 * then repeats some of those calls with a bad one. It talks to a shop started once for the file
 * and called in-process. The other two cases leave that shop alone: one reads the setting through
 * loadConfig, the other starts the real server as a child process and reads its output.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig, repositoryRoot } from "../src/config.js";
import { orderForm } from "./orderForm.js";
import { bearer, productIds, startTestShop, type TestShop } from "./testShop.js";

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop({ customerAuth: "open" });
});
afterAll(async () => t.close());

describe("CUSTOMER_AUTH=open, for app builds that send no token", () => {
  it("answers requests without a token as before, and still checks a token that is sent", async () => {
    const ids = await productIds(t.app);
    const created = await t.app.inject({
      method: "POST",
      url: "/api/customers/",
      payload: { phone_number: "0912121212", name: "Old build" },
    });
    expect(created.statusCode).toBe(201);
    // A known number is answered with the customer, renamed, as old builds expect.
    const again = await t.app.inject({
      method: "POST",
      url: "/api/customers/",
      payload: { phone_number: "0912121212", name: "Old build 2" },
    });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: created.json().id, name: "Old build 2" });

    const placed = await t.app.inject({
      method: "POST",
      url: "/api/orders/",
      ...orderForm({ phone: "0912121212", products: [{ id: ids.beans, quantity: 1 }] }),
    });
    expect(placed.statusCode).toBe(201);
    // Open mode drops the token check but not the customer lookup: the known number lists its one
    // order, and a number that never signed up still gets 404.
    expect((await t.app.inject({ url: "/api/running-orders/?customer=0912121212" })).json()).toHaveLength(1);
    expect((await t.app.inject({ url: "/api/running-orders/?customer=0900000000" })).statusCode).toBe(404);
    const entry = await t.app.inject({
      method: "POST",
      url: "/api/wishlist/",
      payload: { customer: "0912121212", product: String(ids.rue) },
    });
    expect(entry.statusCode).toBe(201);

    const bad = bearer("x".repeat(43));
    expect((await t.app.inject({ url: "/api/wishlist/?customer=0912121212", headers: bad })).statusCode).toBe(
      401,
    );
    // The refused PUT runs before the bare one on purpose. A cancelled order cannot be cancelled
    // again, so the 200 that follows also shows that the 401 left the order untouched.
    expect(
      (await t.app.inject({ method: "PUT", url: `/api/orders/${placed.json().id}/`, headers: bad }))
        .statusCode,
    ).toBe(401);
    expect((await t.app.inject({ method: "PUT", url: `/api/orders/${placed.json().id}/` })).statusCode).toBe(
      200,
    );
    expect(
      (await t.app.inject({ method: "DELETE", url: `/api/wishlist/${entry.json().id}/` })).statusCode,
    ).toBe(204);
  });

  it("is refused unless spelled exactly, and the checked behaviour is the default", () => {
    expect(loadConfig({}).customerAuth).toBe("checked");
    expect(loadConfig({ CUSTOMER_AUTH: "open" }).customerAuth).toBe("open");
    expect(() => loadConfig({ CUSTOMER_AUTH: "off" })).toThrow(/CUSTOMER_AUTH/);
  });

  it("warns at the start of a server that runs open", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "shop-open-"));
    // Keys after the spread win over inherited ones, so the developer's own environment cannot
    // change the outcome. Port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        CUSTOMER_AUTH: "open",
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        DATABASE_URL: "",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Output is gathered across chunks, because a phrase may be split between two of them.
    let output = "";
    try {
      // Resolves once the address line appears. An earlier exit rejects with everything printed so
      // far, which beats waiting for the timeout.
      await new Promise<void>((resolve, reject) => {
        const seen = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes("Open http")) resolve();
        };
        child.stdout.on("data", seen);
        child.stderr.on("data", seen);
        child.once("exit", () => reject(new Error(`the server exited:\n${output}`)));
      });
      expect(output).toMatch(
        /WARNING: CUSTOMER_AUTH=open\. Requests without a session token are not checked/,
      );
    } finally {
      child.kill("SIGTERM");
      // A child that has already exited will not emit "exit" again, so waiting for it would hang.
      // The folder is removed after the exit because a running server may still have files open in
      // it.
      await new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(null)));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
