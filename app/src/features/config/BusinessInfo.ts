import { expectObject, strict, type JsonValue } from "../../api/json";

/**
 * The shop's contact record. Every field may be absent; a field of the wrong JSON type (the text
 * "3" where the id must be an integer) fails the decoding, and with it the whole load.
 */
export class BusinessInfo {
  constructor(
    readonly id?: number,
    readonly email?: string,
    readonly phone?: string,
    readonly facebook?: string,
    readonly telegram?: string,
    readonly tiktok?: string,
    readonly instagram?: string,
    /** Kept, though no screen shows it. */
    readonly youtube?: string,
    readonly address?: string,
  ) {}

  static fromJson(json: JsonValue): BusinessInfo {
    const obj = expectObject(json, "business info");
    return new BusinessInfo(
      strict.int(obj, "id"),
      strict.text(obj, "email"),
      strict.text(obj, "phone"),
      strict.text(obj, "facebook"),
      strict.text(obj, "telegram"),
      strict.text(obj, "tiktok"),
      strict.text(obj, "instagram"),
      strict.text(obj, "youtube"),
      strict.text(obj, "address"),
    );
  }
}
