import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { Observable } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import type { GeoPosition, Placemark } from "../../platform/location";
import { services } from "../../platform/services";
import { tr } from "../../core/translations";
import { showSnackBar } from "../../ui/snackbar";
import { AddressModel } from "./AddressModel";
import { coordinateText } from "./coordinateText";

/** Why `getLocation` stopped before it had a position; the message is the run's failure text. */
export class LocationRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LocationRefusedError";
  }
}

/** Raised when the reverse geocoder knows no place for the position. */
export class NoPlaceFoundError extends Error {
  constructor(position: GeoPosition) {
    super(
      `No place is known near ${coordinateText(position.latitude)}, ${coordinateText(position.longitude)}`,
    );
    this.name = "NoPlaceFoundError";
  }
}

/** The address text until a position has been named; it travels with an order as it is. */
export const UNKNOWN_LOCATION = "Unkown Location...";

/**
 * The one-line address: sub-locality, locality and country code, the empty ones left out (so an
 * empty sub-city gives "Bahir Dar, ET"); a place with none of them cannot be named.
 */
export function addressLine(place: Placemark): string {
  const parts = [place.subLocality, place.locality, place.isoCountryCode].filter(
    (part) => part.trim() !== "",
  );
  return parts.length === 0 ? UNKNOWN_LOCATION : parts.join(", ");
}

/** The address as the screens show it: the unknown position in the chosen language. */
export function shownAddress(addressText: string): string {
  return addressText === UNKNOWN_LOCATION ? tr("unknown_location") : addressText;
}

/**
 * Where the phone is: asks the device for its position and turns it into an address with the
 * reverse geocoder. Orders are delivered there, so the home and cart screens show `addressText`
 * and order placement sends the coordinates and address parts. Until a position arrives the
 * initial texts are shown, and sent, unchanged.
 */
export class LocationController extends Controller {
  readonly latitudeText = new Observable("Getting Latitude..");
  readonly longitudeText = new Observable("Getting Longitude..");
  readonly addressText = new Observable(UNKNOWN_LOCATION);
  currentAddress: AddressModel = AddressModel.initial();

  /** The registered controller. */
  static get instance(): LocationController {
    return find(LocationController);
  }

  /**
   * Asks for the position once the first real screen shows (the dashboard or sign-up, each of
   * which calls this), not at registration: the device's permission question and a refusal's
   * snack bar must not cover the launch gate's logo, and they speak the language chosen by then.
   * Nobody waits for it; a refusal has already shown its snack bar.
   */
  startLookup(): void {
    this.getLocation().catch((error: unknown) => debugLog.write(`Location lookup ended: ${String(error)}`));
  }

  /**
   * Stores the current position and starts the address lookup. Fails with a text when the
   * location service is off or the permission is refused; a failure to get a position fails
   * it too, silently.
   */
  async getLocation(): Promise<void> {
    const location = services.location;
    if (!(await location.isLocationServiceEnabled())) {
      await location.openLocationSettings();
      throw new LocationRefusedError("Location services are disabled.");
    }
    let permission = await location.checkPermission();
    if (permission === "denied") {
      permission = await location.requestPermission();
      if (permission === "denied") {
        showSnackBar(tr("location_denied"));
        throw new LocationRefusedError("Location permissions are denied.");
      }
    }
    if (permission === "deniedForever") {
      showSnackBar(tr("location_denied_forever"));
      throw new LocationRefusedError("Location permissions are permanently denied.");
    }
    const position = await location.getCurrentPosition();
    this.latitudeText.value = coordinateText(position.latitude);
    this.longitudeText.value = coordinateText(position.longitude);
    // The address follows when the geocoder answers; a failed lookup keeps the address as it was.
    this.getAddressFromLatLang(position).catch((error: unknown) =>
      debugLog.write(`Address lookup failed: ${String(error)}`),
    );
  }

  /** Replaces `addressText` and `currentAddress` by the first place the geocoder knows for `position`. */
  async getAddressFromLatLang(position: GeoPosition): Promise<void> {
    const places = await services.geocoder.placemarkFromCoordinates(position.latitude, position.longitude);
    const place = places[0];
    if (!place) throw new NoPlaceFoundError(position);
    this.addressText.value = addressLine(place);
    this.currentAddress = new AddressModel(place);
    this.update();
  }
}
