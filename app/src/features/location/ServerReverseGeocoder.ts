import type { APIServices } from "../../api/APIServices";
import type { Placemark, ReverseGeocoder } from "../../platform/location";
import * as shop from "../shopRequests";
import { coordinateText } from "./coordinateText";

/**
 * Reverse geocoding through the shop backend ("geocode/reverse/"), for the browser build and the
 * phone alike: browsers have no geocoder, and Capacitor has no well-kept geocoder plugin to rely
 * on. A 404 means the position is far from every known place: an empty list, like a platform
 * geocoder that knows nothing there.
 */
export class ServerReverseGeocoder implements ReverseGeocoder {
  /** Without `api`, the registered `APIServices` is found at request time. */
  constructor(private readonly api?: APIServices) {}

  placemarkFromCoordinates(lat: number, lon: number): Promise<Placemark[]> {
    return shop.placesAt(coordinateText(lat), coordinateText(lon), { api: this.api });
  }
}
