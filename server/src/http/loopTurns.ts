import type { onRequestHookHandler } from "fastify";

/** How many waiting requests one turn looks at; more than a turn's budget ever lets in. */
const STEPS_PER_TURN = 64;

export interface LoopTurns {
  /** The first onRequest hook: a request starts now, or waits for a later turn. */
  hook: onRequestHookHandler;
  /** Call on every new connection: while connections keep arriving, each turn starts one request. */
  connectionArrived(): void;
}

/**
 * Keeps each turn of the event loop short when requests crowd in, so that new connections get in.
 *
 * Node (libuv 1.46) takes one new connection from the kernel's queue per turn of its event loop, and a
 * turn lasts as long as the work of every request started in it. With 500 busy connections a turn of
 * 10 ms or more let in about 60 connections a second, and a crowd that connected at once waited in the
 * kernel's queue for up to 8 s before its first request was even read. Here a turn starts requests
 * until it has spent `budgetMs` on them, and later ones wait, first come first served, for the next
 * turns. While connections are arriving (one was taken in this turn or the last) a turn starts just
 * one request, so the queue of connections drains at the loop's fastest pace; the requests already
 * let in keep their speed, as their database answers and writes are never held back.
 */
export function loopTurns(budgetMs: number): LoopTurns {
  const waiting: (() => void)[] = [];
  let turn = 0;
  let turnStart = 0;
  let startedInTurn = 0;
  let ticking = false;
  let acceptedInTurn = -2;
  let stepsPending = 0;
  let startedSinceTick = false;

  // The first immediate of each check phase: one turn of the loop ends and the next begins.
  const tick = () => {
    turn++;
    turnStart = performance.now();
    startedInTurn = 0;
    if (waiting.length > 0 || startedSinceTick) {
      startedSinceTick = false;
      setImmediate(tick);
    } else {
      ticking = false;
    }
    addSteps();
  };
  const startTicking = () => {
    if (ticking) return;
    ticking = true;
    turnStart = performance.now();
    startedInTurn = 0;
    setImmediate(tick);
  };

  const mayStart = () => {
    if (startedInTurn === 0) return true;
    if (turn - acceptedInTurn <= 1) return false;
    return performance.now() - turnStart < budgetMs;
  };
  const start = (done: () => void) => {
    startedInTurn++;
    startedSinceTick = true;
    done();
  };
  // One waiting request per immediate, each in its own callback: the work of the request let in
  // before it (its promises included) runs in between, so the clock says how much of the turn is left.
  const step = () => {
    stepsPending--;
    if (waiting.length > 0 && mayStart()) start(waiting.shift()!);
  };
  const addSteps = () => {
    while (stepsPending < Math.min(waiting.length, STEPS_PER_TURN)) {
      stepsPending++;
      setImmediate(step);
    }
  };

  return {
    hook(_request, _reply, done) {
      startTicking();
      if (waiting.length === 0 && mayStart()) return start(done);
      waiting.push(done);
      addSteps();
    },
    connectionArrived() {
      acceptedInTurn = turn;
      startTicking();
    },
  };
}
