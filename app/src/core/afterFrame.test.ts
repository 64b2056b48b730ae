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

  it("leaves what does not fit in a slot's time for the next frame", async () => {
    const ran: string[] = [];
    let afterFirstSlot: string[] = [];
    afterFrame(() => {
      ran.push("slow");
      const start = performance.now();
      while (performance.now() - start < 10) {
        // A job that takes the whole slot.
      }
      // Runs once the slot's task has ended.
      queueMicrotask(() => (afterFirstSlot = [...ran]));
    });
    afterFrame(() => ran.push("next"));
    await nextFrame();
    expect(afterFirstSlot).toEqual(["slow"]);
    expect(ran).toEqual(["slow", "next"]);
  });
});
