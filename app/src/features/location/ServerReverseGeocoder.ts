import { APIServices } from "../../api/APIServices";
import { expectObject, strict } from "../../api/json";
import { find } from "../../core/ServiceRegistry";
import type { Placemark, ReverseGeocoder } from "../../platform/location";
import { coordinateText } from "./coordinateText";

/** The answer's JSON keys for each place part. */
const KEYS: ReadonlyArray<readonly [keyof Placemark, string]> = [
  ["name", "name"],
  ["street", "street"],
  ["isoCountryCode", "iso_country_code"],
  ["country", "country"],
  ["postalCode", "postal_code"],
  ["administrativeArea", "administrative_area"],
  ["subAdministrativeArea", "sub_administrative_area"],
  ["locality", "locality"],
  ["subLocality", "sub_locality"],
  ["thoroughfare", "thoroughfare"],
  ["subThoroughfare", "sub_thoroughfare"],
];

/** Raised when the geocoding answer is neither a place nor "no place here". */
export class GeocodeFailedError extends Error {
  constructor(statusCode: number) {
    super(`Reverse geocoding failed: ${statusCode}`);
    this.name = "GeocodeFailedError";
  }
}

/**
 * Reverse geocoding through the shop backend ("geocode/reverse/"), for the browser build and the
 * phone alike: browsers have no geocoder, and Capacitor has no well-kept geocoder plugin to rely
 * on. A 404 means the position is far from every known place: an empty list, like a platform
 * geocoder that knows nothing there.
 */
export class ServerReverseGeocoder implements ReverseGeocoder {
  /** Without `api`, the registered `APIServices` is found at request time. */
  constructor(private readonly api?: APIServices) {}

  async placemarkFromCoordinates(lat: number, lon: number): Promise<Placemark[]> {
    const api = this.api ?? find(APIServices);
    const response = await api.getRequest(
      `geocode/reverse/?lat=${encodeURIComponent(coordinateText(lat))}&lon=${encodeURIComponent(coordinateText(lon))}`,
    );
    if (response.statusCode === 404) return [];
    if (response.statusCode !== 200) throw new GeocodeFailedError(response.statusCode);
    const json = expectObject(response.data, "place");
    const place = {} as Placemark;
    for (const [field, key] of KEYS) place[field] = strict.text(json, key) ?? "";
    return [place];
  }
}
