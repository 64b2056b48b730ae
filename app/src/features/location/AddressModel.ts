import type { Placemark } from "../../platform/location";

/** The place fields a reverse geocoder answers for a position; every field is text, "" when unknown. */
export type PlaceFields = Placemark;

/** The full address of a position: the eleven place fields of the reverse geocoder. */
export class AddressModel implements PlaceFields {
  readonly name: string;
  readonly street: string;
  readonly isoCountryCode: string;
  readonly country: string;
  readonly postalCode: string;
  readonly administrativeArea: string;
  readonly subAdministrativeArea: string;
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly subThoroughfare: string;

  constructor(fields: Partial<PlaceFields> = {}) {
    this.name = fields.name ?? "";
    this.street = fields.street ?? "";
    this.isoCountryCode = fields.isoCountryCode ?? "";
    this.country = fields.country ?? "";
    this.postalCode = fields.postalCode ?? "";
    this.administrativeArea = fields.administrativeArea ?? "";
    this.subAdministrativeArea = fields.subAdministrativeArea ?? "";
    this.locality = fields.locality ?? "";
    this.subLocality = fields.subLocality ?? "";
    this.thoroughfare = fields.thoroughfare ?? "";
    this.subThoroughfare = fields.subThoroughfare ?? "";
  }

  /** The address before any position is known; it is also what an order carries until then. */
  static initial(): AddressModel {
    return new AddressModel({ street: "Unkown Location", country: "Ethiopia" });
  }
}
