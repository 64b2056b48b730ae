import { Controller } from "../../core/Controller";
import { debugLog } from "../../core/log";
import { Observable } from "../../core/observable";
import { find } from "../../core/ServiceRegistry";
import type { GeoPosition, Placemark } from "../../platform/location";
import { services } from "../../platform/services";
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

/** The one-line address: sub-locality, locality and country code; an empty part stays empty. */
export function addressLine(place: Placemark): string {
  return `${place.subLocality}, ${place.locality}, ${place.isoCountryCode}`;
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
  readonly addressText = new Observable("Unkown Location...");
  currentAddress: AddressModel = AddressModel.initial();

  /** The registered controller. */
  static get instance(): LocationController {
    return find(LocationController);
  }

  override onInit(): void {
    // Nobody waits for the first lookup; a refusal has already shown its snack bar.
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
        showSnackBar("Location permissions are denied");
        throw new LocationRefusedError("Location permissions are denied.");
      }
    }
    if (permission === "deniedForever") {
      showSnackBar("Location permissions are permanently denied.");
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
