/*
 * Checks the order, cancelling and time budget of work queued for after a frame. The tests await
 * `nextFrame`, which queues through `afterFrame` itself, so it resolves only after the jobs queued
 * before it have had their turn.
 */
import { describe, expect, it } from "vitest";
import { afterFrame, nextFrame } from "./afterFrame";

describe("afterFrame", () => {
  it("runs jobs after the next frame, in the order asked, and not those cancelled", async () => {
    const ran: string[] = [];
    afterFrame(() => ran.push("a"));
    const cancel = afterFrame(() => ran.push("b"));
    afterFrame(() => ran.push("c"));
    cancel();
    expect(ran).toEqual([]);
    await nextFrame();
    expect(ran).toEqual(["a", "c"]);
  });

  it("keeps a job asked for inside a slot for the next frame", async () => {
    const ran: string[] = [];
    afterFrame(() => {
      ran.push("a");
      afterFrame(() => ran.push("b"));
    });
    await nextFrame();
    expect(ran).toEqual(["a"]);
    await nextFrame();
    expect(ran).toEqual(["a", "b"]);
  });

  const busy = (ms: number) => {
    // Spins without yielding, so 10 ms is certain to pass the slot's budget of 6.
    const start = performance.now();
    while (performance.now() - start < ms) {
      // A job, or what it set in motion, that takes the whole slot.
    }
  };

  it.each([
    ["a job that takes the slot's time", () => busy(10)],
    // A change of state draws the screens in a microtask after the job; that is its cost too.
    ["what a job set in motion after it", () => queueMicrotask(() => busy(10))],
  ])("leaves the rest for the next frame after %s", async (_, slow) => {
    let frames = 0;
    let counting = true;
    const count = () => {
      frames++;
      if (counting) requestAnimationFrame(count);
    };
    // Requested before the jobs ask for their slot, so the count rises before that slot runs. If
    // the slow job reads 1, the next one must read at least 2.
    requestAnimationFrame(count);
    const ranIn: Record<string, number> = {};
    afterFrame(() => {
      ranIn.slow = frames;
      slow();
    });
    afterFrame(() => (ranIn.next = frames));
    await nextFrame();
    // Stops the counter from requesting frames forever.
    counting = false;
    expect(ranIn.next).toBeGreaterThan(ranIn.slow);
  });
});
