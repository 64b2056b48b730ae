import { expectObject, isNumber, strict, type JsonValue } from "../../../api/json";

/** One promotional banner. */
export class BannerModel {
  id?: number;
  title?: string;
  /** "promotional_wise" marks a banner with its own detail screen. */
  bannerType?: string;
  description?: string;
  image?: string;
  priority?: string;
  isActive?: boolean;
  createdAt?: string;
  /** Kept exactly as read (any JSON value). */
  products?: JsonValue;
  /** Kept exactly as read; a number above 0 names the promoted category. */
  category?: JsonValue;

  constructor(fields: Partial<BannerModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): BannerModel {
    const obj = expectObject(json, "banner");
    return new BannerModel({
      id: strict.int(obj, "id"),
      title: strict.text(obj, "title"),
      bannerType: strict.text(obj, "banner_type"),
      description: strict.text(obj, "description"),
      image: strict.text(obj, "image"),
      priority: strict.text(obj, "priority"),
      isActive: strict.bool(obj, "is_active"),
      createdAt: strict.text(obj, "created_at"),
      products: obj.products,
      category: obj.category,
    });
  }

  /** The promoted category's identifier when "category" is a number above 0, else undefined. */
  promotedCategoryId(): number | undefined {
    if (!isNumber(this.category)) return undefined;
    const id = Number(this.category.value);
    return id > 0 ? id : undefined;
  }
}
