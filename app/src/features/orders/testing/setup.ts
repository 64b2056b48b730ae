import { APIServices } from "../../../api/APIServices";
import { navigator } from "../../../core/RouteNavigator";
import { put, registry } from "../../../core/ServiceRegistry";
import { FakeLocationService } from "../../../platform/location";
import { MemoryPreferenceStore } from "../../../platform/preferences";
import { installServices, resetServices } from "../../../platform/services";
import { resetSnackBars } from "../../../ui/snackbar";
import { LocationController } from "../../location/LocationController";
import { AuthController } from "../../session/AuthController";
import { OrderController } from "../OrderController";
import { realShopLimits } from "../../../testing/wait";

/**
 * Registers what the order controller finds, as start-up does: the location (with no position
 * yet, so its placeholder texts stand), the session with `phone` stored, and the REST client.
 */
export async function registerOrderController(baseUrl: string, phone?: string): Promise<OrderController> {
  // Registered with no screen open, so that they belong to the whole app as at start-up.
  navigator.stack.value = [];
  registry.reset();
  resetSnackBars();
  const location = new FakeLocationService();
  location.position = null;
  installServices({
    location,
    preferences: new MemoryPreferenceStore(phone === undefined ? {} : { PHONE: phone, USER_NAME: "Abebe" }),
  });
  put(new LocationController());
  const auth = put(new AuthController());
  await auth.fetchUserData();
  put(new APIServices({ baseUrl, ...realShopLimits }));
  return put(new OrderController());
}

/** Empties the registry, the navigator's stack and the device fakes between tests. */
export function resetOrderTestState(): void {
  navigator.stack.value = [];
  registry.reset();
  resetSnackBars();
  resetServices();
}
