/*
 * Runs the product search controller against a scripted HTTP API. A case scripts an answer with
 * `server.answer`, awaits `fetchSearchResults`, then reads the controller's observables with
 * `peek()`. The cases fix how a query is encoded, what a failed search leaves behind and how often
 * watchers of the results are told.
 */
import { describe, expect, it } from "vitest";
import { productJson } from "../catalog/testing/productFixtures";
import { SearchControllers } from "./SearchControllers";
import { setUpScriptedApi } from "../../testing/loopback";

const server = setUpScriptedApi();

describe("SearchControllers.fetchSearchResults", () => {
  it.each([
    ["red shoes & socks", "red%20shoes%20%26%20socks"],
    ["ቡና", "%E1%89%A1%E1%8A%93"],
  ])("sends %j as one query value", async (query, encoded) => {
    server.answer(() => ({ body: `[${productJson(1)}]` }));
    const s = new SearchControllers();
    await s.fetchSearchResults(query);
    expect(server.urls()).toEqual([`/api/search/?q=${encoded}`]);
    // The made-up base only lets `URL` parse a relative path. An unescaped "&" would show up here
    // as a second key.
    const seen = new URL(server.urls()[0], "http://x").searchParams;
    expect([...seen.keys()]).toEqual(["q"]);
    expect(seen.get("q")).toBe(query);
    expect(s.searchResults.peek().map((p) => p.id)).toEqual([1]);
  });

  // The first row is a refusal, whose message stands alone; the other two take the "Error
  // occurred: " branch, the second because `{}` is not a list.
  it.each([
    [{ status: 404, body: "{}" }, "Failed to load search results: 404"],
    [{ body: "{}" }, "Error occurred: "],
    [{ status: 503, body: "{}" }, "Error occurred: The server answered 503"],
  ])("stores a failure text and keeps the previous results", async (answer, text) => {
    const s = new SearchControllers();
    server.answer(() => ({ body: `[${productJson(1)},${productJson(2)}]` }));
    await s.fetchSearchResults("a");
    server.answer(() => answer);
    await s.fetchSearchResults("b");
    expect(s.errorMessage.peek().startsWith(text)).toBe(true);
    expect(s.searchResults.peek()).toHaveLength(2);
    expect(s.isLoading.peek()).toBe(false);
  });

  it("replaces the results in one step", async () => {
    const s = new SearchControllers();
    server.answer(() => ({ body: `[${productJson(1)},${productJson(2)}]` }));
    await s.fetchSearchResults("a");
    const seen: number[] = [];
    s.searchResults.subscribe(() => seen.push(s.searchResults.peek().length));
    server.answer(() => ({ body: "[]" }));
    await s.fetchSearchResults("b");
    expect(seen).toEqual([0]);
  });
});
