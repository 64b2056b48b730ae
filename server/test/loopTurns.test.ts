import { describe, expect, it } from "vitest";
import pg from "pg";
import { loopTurns } from "../src/http/loopTurns.js";
import { asOneRequest, requestsFirstPool } from "../src/db/requestsFirstPool.js";
import { testDatabaseUrl } from "./testShop.js";

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};
const turnsPassed = (n: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : setImmediate(() => next(left - 1)));
    next(n);
  });

/** Sends `count` requests in one turn of the loop, each busy for `ms`; answers the turn each started in. */
async function crowd(turns: ReturnType<typeof loopTurns>, count: number, ms: number, meanwhile = () => {}) {
  let turn = 0;
  let counting = true;
  const countTurns = () => {
    turn++;
    if (counting) setImmediate(countTurns);
  };
  setImmediate(countTurns);
  const started: { id: number; turn: number }[] = [];
  const all = Array.from(
    { length: count },
    (_, id) =>
      new Promise<void>((resolve) =>
        turns.hook.call({} as never, {} as never, {} as never, () => {
          started.push({ id, turn });
          meanwhile();
          busy(ms);
          resolve();
        }),
      ),
  );
  await Promise.all(all);
  counting = false;
  return started;
}

describe("requests start by turns of the event loop", () => {
  it("starts requests in a turn until its budget is spent, the rest in later turns in arrival order", async () => {
    const started = await crowd(loopTurns(10), 12, 4);
    expect(started.map((s) => s.id)).toEqual([...Array(12).keys()]);
    // 4 ms each against 10 ms a turn: no turn starts more than three.
    const perTurn = new Map<number, number>();
    for (const s of started) perTurn.set(s.turn, (perTurn.get(s.turn) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(3);
    expect(perTurn.size).toBeGreaterThanOrEqual(4);
  });

  it("starts one request a turn while new connections arrive, and goes back to the budget after", async () => {
    // A budget far above the work (six requests of 0.5 ms): the process being paused for a few ms,
    // as a loaded machine does, must not end the turn early; one a turn comes from the arrivals alone.
    const turns = loopTurns(100);
    turns.connectionArrived();
    // A new connection comes in during every turn.
    const arriving = await crowd(turns, 6, 0.5, turns.connectionArrived);
    expect(new Set(arriving.map((s) => s.turn)).size).toBe(6);
    await turnsPassed(3);
    const settled = await crowd(turns, 6, 0.5);
    expect(settled.filter((s) => s.turn === 0)).toHaveLength(6);
  });
});

describe.runIf(testDatabaseUrl)("the PostgreSQL pool", () => {
  it("gives a freed connection to a request under way before a newer one", async () => {
    const pool = new pg.Pool({ connectionString: testDatabaseUrl, max: 1 });
    const gate = requestsFirstPool(pool, 1);
    const served: string[] = [];
    const ask = async (name: string) => {
      const client = await gate.connect();
      served.push(name);
      return client;
    };
    try {
      await new Promise<void>((done) =>
        asOneRequest(async () => {
          const first = await ask("A");
          // B, a new request, asks while A holds the only connection; then A asks again.
          const b = new Promise<void>((resolve) =>
            asOneRequest(() => void ask("B").then((client) => (client.release(), resolve()))),
          );
          await turnsPassed(2);
          const again = ask("A again");
          first.release();
          (await again).release();
          await b;
          done();
        }),
      );
      expect(served).toEqual(["A", "A again", "B"]);
    } finally {
      await pool.end();
    }
  });
});
