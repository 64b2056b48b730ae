// Helpers for the cart slice's component tests only: the orders sent to the scripted backend, the
// registrations start-up makes, a stack host that draws the navigator's entries, and the snack bars.
import { cleanup } from "@testing-library/preact";
import { Blob as NodeBlob } from "node:buffer";
import { APIServices } from "../../../api/APIServices";
import { useObservable } from "../../../core/hooks";
import { navigator } from "../../../core/RouteNavigator";
import { put, registry } from "../../../core/ServiceRegistry";
import { FakeClipboard } from "../../../platform/clipboard";
import { FakeConnectivity } from "../../../platform/connectivity";
import { FakeLocationService } from "../../../platform/location";
import { FakePhotoPicker } from "../../../platform/photoPicker";
import { MemoryPreferenceStore } from "../../../platform/preferences";
import { installServices, resetServices } from "../../../platform/services";
import type { LoopbackServer, RecordedRequest } from "../../../testing/loopback";
import { resetSnackBars } from "../../../ui/snackbar";
import { vi } from "vitest";
import { Product } from "../../catalog/records/Product";
import { ConfigController } from "../../config/ConfigController";
import { LocationController } from "../../location/LocationController";
import { OrderController } from "../../orders/OrderController";
import { AuthController } from "../../session/AuthController";
import { DashboardTabs } from "../../../core/DashboardTabs";
import { CartController } from "../CartController";
import { realShopLimits } from "../../../testing/wait";

/** The orders the app sent to the scripted backend, in order. */
export function ordersSent(server: LoopbackServer): RecordedRequest[] {
  return server.requests.filter((r) => r.method === "POST" && r.url === "/api/orders/");
}

export const bankAccountsJson = JSON.stringify([
  { id: 1, bank: "CBE", account_number: "1000123456789", account_holder_name: "Tavora Trading" },
  { id: 2, bank: "Awash", account_number: "0132000000001", account_holder_name: "Tavora Awash" },
]);

export interface CheckoutWorld {
  cart: CartController;
  tabs: DashboardTabs;
  auth: AuthController;
  config: ConfigController;
  connectivity: FakeConnectivity;
  clipboard: FakeClipboard;
  picker: FakePhotoPicker;
  preferences: MemoryPreferenceStore;
}

/** Registers what the checkout screens find, as start-up does, with no screen open. */
export async function registerCheckout(
  baseUrl: string,
  session: { phone?: string } = {},
): Promise<CheckoutWorld> {
  navigator.stack.value = [];
  registry.reset();
  resetSnackBars();
  const connectivity = new FakeConnectivity(true);
  const clipboard = new FakeClipboard();
  const picker = new FakePhotoPicker();
  const preferences = new MemoryPreferenceStore(
    session.phone === undefined ? {} : { PHONE: session.phone, USER_NAME: "Abebe Kebede" },
  );
  const location = new FakeLocationService();
  location.position = null;
  installServices({ connectivity, clipboard, photoPicker: picker, preferences, location });
  const cart = put(new CartController());
  const tabs = put(new DashboardTabs());
  put(new LocationController());
  put(new OrderController());
  const auth = put(new AuthController());
  await auth.fetchUserData();
  put(new APIServices({ baseUrl, ...realShopLimits }));
  const config = put(new ConfigController());
  await config.fetchBankAccounts();
  return { cart, tabs, auth, config, connectivity, clipboard, picker, preferences };
}

export function resetCheckout(): void {
  // Unmount first, so that emptying the stack redraws nothing.
  cleanup();
  navigator.stack.value = [];
  registry.reset();
  resetSnackBars();
  resetServices();
}

/** Draws every entry of the navigator's stack, pages and overlays alike, as the frame would. */
export function StackHost() {
  const entries = useObservable(navigator.stack);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.id} data-entry={entry.kind}>
          {entry.build()}
        </div>
      ))}
    </>
  );
}

export const phone = (id: string, price: number, fields: Partial<Product> = {}) =>
  new Product({ id, name: `Phone ${id}`, price, coverImage: "", ...fields });

/**
 * jsdom brings its own FormData and Blob, which Node's fetch cannot send as a multipart body.
 * Node's own classes make the order form go out exactly as a browser sends it; Node's FormData
 * class is reached through a form parsed by Node's Response.
 */
export async function useNodeMultipart(): Promise<void> {
  const parsed = await new Response(new URLSearchParams("a=1")).formData();
  vi.stubGlobal("FormData", parsed.constructor);
  vi.stubGlobal("Blob", NodeBlob);
}

/** A picked picture whose bytes are `text`. */
export function pickedPhoto(name: string, text: string) {
  const blob = new NodeBlob([text]) as unknown as globalThis.Blob;
  return { path: `memory://${name}`, name, read: async () => blob };
}
