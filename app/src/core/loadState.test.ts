/*
 * Checks what watchers can see at each step of a load, and when a computed value notifies them.
 * Values are read with `peek`, outside any tracking.
 */
import { describe, expect, it } from "vitest";
import { LoadState } from "./loadState";
import { Derived, Observable } from "./observable";

describe("LoadState", () => {
  it("stores the value before the loading flag drops, and clears an earlier failure", async () => {
    const load = new LoadState<number[]>([]);
    load.error.value = "old failure";
    const seenWhenDone: number[][] = [];
    // The listener hears both the rise and the drop of the flag; it records only on the drop, so
    // the single entry proves that the value was already stored by then.
    load.isLoading.subscribe(() => {
      if (!load.isLoading.peek()) seenWhenDone.push(load.value.peek());
    });
    const running = load.run(
      async () => [1, 2],
      () => "never",
    );
    // `run` goes on synchronously up to its first await, so the flag is up and the old error
    // cleared before the promise settles.
    expect([load.isLoading.peek(), load.error.peek()]).toEqual([true, ""]);
    await running;
    expect(seenWhenDone).toEqual([[1, 2]]);
    expect(load.error.peek()).toBe("");
  });

  it("keeps the last value on a failure and stores the text given for it, without raising", async () => {
    const load = new LoadState(["kept"]);
    await load.run(
      async () => {
        throw new Error("down");
      },
      (error) => `Failed: ${(error as Error).message}`,
    );
    expect([load.value.peek(), load.error.peek(), load.isLoading.peek()]).toEqual([
      ["kept"],
      "Failed: down",
      false,
    ]);
  });
});

describe("Derived", () => {
  it("follows the observables it reads and tells its watchers only when its result changes", () => {
    const lines = new Observable<string[]>(["a"]);
    const count = new Derived(() => lines.value.length);
    let told = 0;
    count.subscribe(() => told++);
    // A new array of the same length: the result stays 1, so no watcher is told.
    lines.value = ["b"];
    expect([count.peek(), told]).toEqual([1, 0]);
    lines.value = ["b", "c"];
    expect([count.peek(), told]).toEqual([2, 1]);
  });
});
