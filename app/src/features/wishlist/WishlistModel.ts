import { expectObject, JsonTypeError, strict, type JsonObject, type JsonValue } from "../../api/json";

/** A required key: present, not null, and of its JSON type (the reader raises for a wrong type). */
function required<T>(obj: JsonObject, key: string, read: (o: JsonObject, k: string) => T | undefined): T {
  const value = read(obj, key);
  if (value === undefined) throw new JsonTypeError(key, "a value", obj[key] ?? null);
  return value;
}

/**
 * The product inside a wish-list entry, decoded strictly: a missing or null required key, or a
 * value of another JSON type (the integer price 1500, a null video), fails the whole list.
 */
export class WishlistProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly price: number,
    readonly coverImage: string,
    readonly category: number,
    readonly discount: number | undefined,
    readonly discountType: string | undefined,
    /** The video link; may be "". */
    readonly video: string,
  ) {}

  static fromJson(json: JsonValue): WishlistProduct {
    const obj = expectObject(json, "product");
    const product = new WishlistProduct(
      required(obj, "id", strict.int),
      required(obj, "name", strict.text),
      required(obj, "description", strict.text),
      required(obj, "price", strict.float),
      required(obj, "cover_image", strict.text),
      required(obj, "category", strict.int),
      strict.float(obj, "discount"),
      strict.text(obj, "discount_type"),
      required(obj, "video", strict.text),
    );
    // Checked for their type, then dropped.
    required(obj, "created_at", strict.text);
    required(obj, "updated_at", strict.text);
    return product;
  }
}

/** One entry of the customer's wish list; removal addresses its `id`. */
export class WishlistModel {
  constructor(
    readonly id: number,
    readonly product: WishlistProduct,
  ) {}

  static fromJson(json: JsonValue): WishlistModel {
    const obj = expectObject(json, "wish-list entry");
    return new WishlistModel(
      required(obj, "id", strict.int),
      WishlistProduct.fromJson(required(obj, "product", strict.object)),
    );
  }
}
