import type { onRequestHookHandler } from "fastify";

/**
 * Keeps each turn of the event loop short when requests crowd in, so that new connections get in.
 *
 * Node accepts one new connection per turn of its event loop, and a turn lasts as long as the work of
 * every request that arrived in it. With hundreds of busy connections a turn takes tens of
 * milliseconds, and a crowd of new connections waits in the kernel's queue for seconds (or is never
 * let in while the others keep the server busy). Here a request starts at once while the current
 * turn has spent less than `budgetMs` on requests; later ones wait, first come first served, for the
 * next turns. Work already under way (a database answer arriving) is not held back.
 */
export function loopTurns(budgetMs: number): onRequestHookHandler {
  let turnStart = 0;
  let turnOpen = false;
  let waiting = 0;
  const openTurn = () => {
    if (turnOpen) return;
    turnOpen = true;
    turnStart = performance.now();
    // Runs in this turn's check phase: work from then on belongs to the next turn.
    setImmediate(() => (turnOpen = false));
  };
  const spent = () => performance.now() - turnStart >= budgetMs;
  return function startInTurn(_request, _reply, done) {
    openTurn();
    if (waiting === 0 && !spent()) return done();
    waiting++;
    // One check per waiting request, each in its own callback: the work of the request let in before
    // it runs in between, so the clock says how much of the turn is left.
    const attempt = () => {
      openTurn();
      if (spent()) return void setImmediate(attempt);
      waiting--;
      done();
    };
    setImmediate(attempt);
  };
}
