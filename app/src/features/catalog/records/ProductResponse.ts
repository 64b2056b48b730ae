import { expectObject, strict, type JsonValue } from "../../../api/json";

/** One product as the backend sends it; every field may be absent. */
export class ProductResponse {
  id?: number;
  name?: string;
  description?: string;
  price?: number;
  coverImage?: string;
  category?: number;
  discount?: number;
  discountType?: string;
  video?: string;
  createdAt?: string;
  updatedAt?: string;

  constructor(fields: Partial<ProductResponse> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads one product strictly: a listed key holding another JSON type throws, which fails the
   * whole response it is part of (a price written 1500 instead of 1500.0 is refused).
   */
  static fromJson(json: JsonValue): ProductResponse {
    const obj = expectObject(json, "product");
    return new ProductResponse({
      id: strict.int(obj, "id"),
      name: strict.text(obj, "name"),
      description: strict.text(obj, "description"),
      price: strict.float(obj, "price"),
      coverImage: strict.text(obj, "cover_image"),
      category: strict.int(obj, "category"),
      discount: strict.float(obj, "discount"),
      discountType: strict.text(obj, "discount_type"),
      video: strict.text(obj, "video"),
      createdAt: strict.text(obj, "created_at"),
      updatedAt: strict.text(obj, "updated_at"),
    });
  }

  /** The same keys in the same order; absent fields as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      price: this.price ?? null,
      cover_image: this.coverImage ?? null,
      category: this.category ?? null,
      discount: this.discount ?? null,
      discount_type: this.discountType ?? null,
      video: this.video ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}
