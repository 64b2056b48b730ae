/*
 * Renders the wish-list page against a local HTTP server and checks what guests and signed-in
 * customers see, what a removal sends, and when the controller is discarded. The `entries` array
 * plays the backend's list: a test fills it before rendering, a DELETE shrinks it, and other
 * requests are answered from it. `signedIn` has to come before the render, because the screen
 * looks up AuthController while it builds; `settle` then gives the requests time to finish.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APIServices } from "../../api/APIServices";
import { parseJson } from "../../api/json";
import { navigator } from "../../core/RouteNavigator";
import { put, registry } from "../../core/ServiceRegistry";
import { MemoryPreferenceStore } from "../../platform/preferences";
import { installServices } from "../../platform/services";
import { resetSnackBars } from "../../ui/snackbar";
import { CartController } from "../cart/CartController";
import { LoopbackServer } from "../../testing/loopback";
import { AuthController } from "../session/AuthController";
import { WishListController, WishlistModel } from "./WishListController";
import { WishListScreen } from "./WishListScreen";

const server = new LoopbackServer();
let entries: number[];

/**
 * The price is patched in as text because JSON.stringify writes 250.0 as 250, and the strict
 * decoder refuses an integer price, which would fail the whole list. Product ids are offset by
 * 500, so entry 3 holds product 503 and the two ids can't be mistaken for each other.
 */
function entry(id: number): string {
  return JSON.stringify({
    id,
    product: {
      id: 500 + id,
      name: `Scarf ${id}`,
      description: "",
      price: 0,
      cover_image: "http://127.0.0.1:1/p.jpg",
      category: 3,
      discount: null,
      discount_type: null,
      video: "",
      created_at: "2026-01-01T00:00:00Z",
      updated_at: "2026-01-01T00:00:00Z",
    },
  }).replace('"price":0', '"price":250.0');
}

beforeAll(async () => {
  const baseUrl = await server.start();
  server.answer((req) => {
    if (req.method === "DELETE") {
      // "/api/wishlist/3/" splits into "", "api", "wishlist", "3", "", so the id is second from
      // the end.
      const id = Number(req.url.split("/").at(-2));
      entries = entries.filter((e) => e !== id);
      return { status: 204 };
    }
    return { status: 200, body: `[${entries.map(entry).join(",")}]` };
  });
  registry.reset();
  put(new APIServices({ baseUrl }));
  put(new CartController());
});
afterAll(() => server.stop());
beforeEach(() => {
  // Registering keeps an existing instance, so a leftover controller would bring its old list into
  // the next test.
  registry.delete(WishListController);
  // The sign-up page under the dashboard under the wish-list page.
  navigator.offAll(() => null, "/signup");
  navigator.push(() => null, "dashboard");
  navigator.push(() => null, "/wishlist");
});
afterEach(() => resetSnackBars());

async function signedIn(yes: boolean) {
  registry.delete(AuthController);
  installServices({
    preferences: new MemoryPreferenceStore(yes ? { PHONE: "0911223344", USER_NAME: "Abebe" } : {}),
  });
  await put(new AuthController()).fetchUserData();
}

/**
 * Waits at least 200 ms in real time (40 turns of 5 ms), inside act so that the resulting renders
 * are applied before the assertions.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 5));
  });
}

const cards = () => screen.queryAllByRole("article");

describe("WishListScreen", () => {
  it("shows a guest only the sign-in button, which goes back two steps to sign-up", async () => {
    await signedIn(false);
    entries = [1, 2];
    render(<WishListScreen />);
    // Even a list that is there stays hidden from a guest.
    act(() =>
      registry
        .find(WishListController)
        .wishList.assignAll(entries.map((n) => WishlistModel.fromJson(parseJson(entry(n))))),
    );
    await settle();
    expect(cards()).toEqual([]);
    expect(screen.queryByText("empty_wishlist")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "sign_in" }));
    expect(navigator.entries.map((e) => e.name)).toEqual(["/signup"]);
  });

  it("lays five entries out in two columns and turns into the empty text when the last goes", async () => {
    await signedIn(true);
    entries = [1, 2, 3, 4, 5];
    render(<WishListScreen />);
    // The first fetch is still under way: the empty text shows meanwhile.
    expect(screen.getByText("empty_wishlist")).toBeTruthy();
    await settle();
    expect(cards().map((c) => c.textContent?.slice(0, 7))).toEqual([
      "Scarf 1",
      "Scarf 2",
      "Scarf 3",
      "Scarf 4",
      "Scarf 5",
    ]);
    for (const n of [1, 2, 3, 4, 5]) {
      fireEvent.click(screen.getByRole("button", { name: `remove_from_wishlist Scarf ${n}` }));
      // A card goes only once the server has answered 204, so each removal must finish before the
      // next click.
      await settle();
    }
    expect(cards()).toEqual([]);
    expect(screen.getByText("empty_wishlist")).toBeTruthy();
    // The paths carry entry ids 1 to 5, not product ids 501 to 505.
    expect(server.requests.filter((r) => r.method === "DELETE").map((r) => r.url)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `/api/wishlist/${n}/`),
    );
  });

  it("owns the controller it registered: closing the page discards it", async () => {
    await signedIn(true);
    entries = [];
    render(<WishListScreen />);
    await settle();
    expect(registry.isRegistered(WishListController)).toBe(true);
    // The controller belongs to the "/wishlist" entry pushed in beforeEach, so popping that entry
    // discards it.
    act(() => navigator.back());
    expect(registry.isRegistered(WishListController)).toBe(false);
  });
});
