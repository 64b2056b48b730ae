import { backendOrigin } from "../../../api/APIServices";
import { roundMoney } from "../../../core/money";
import type { ProductResponse } from "./ProductResponse";

/**
 * A product as the views build it and the cart holds it. The `id` text is the cart line's
 * identity; the cart keeps the first object added for an id and changes its `quantity` in place.
 */
export class Product {
  id: string;
  name?: string;
  description?: string;
  /** Unit price in birr; a product without one is shown but never reaches the cart. */
  price?: number;
  coverImage?: string;
  category: string;
  discountType?: string;
  discount?: number;
  quantity: number;
  video?: string;

  constructor(fields: Partial<Product> & { id: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.coverImage = fields.coverImage;
    this.category = fields.category ?? "null";
    this.discountType = fields.discountType;
    this.discount = fields.discount;
    this.quantity = fields.quantity ?? 0;
    this.video = fields.video;
  }

  /** The home grid, the new-arrival strip and the search results build their products so. */
  static fromResponse(response: ProductResponse): Product {
    return new Product({
      id: String(response.id ?? null),
      name: response.name,
      description: response.description,
      price: response.price,
      coverImage: response.coverImage,
      category: String(response.category ?? null),
      discountType: response.discountType,
      discount: response.discount,
      video: response.video,
      quantity: 0,
    });
  }

  /**
   * The category screen's form: a picture given as a path on the backend gets the backend's
   * origin in front, the discount defaults to none, and the video is left out.
   */
  static fromCategorizedResponse(response: ProductResponse, origin: string = backendOrigin()): Product {
    return new Product({
      id: String(response.id ?? null),
      name: response.name,
      description: response.description,
      price: response.price,
      coverImage: withOrigin(response.coverImage, origin),
      discountType: response.discountType ?? "",
      discount: response.discount ?? 0.0,
      quantity: 0,
    });
  }

  /** The card's cart copy: every field but the video, quantity 0. */
  cartCopy(): Product {
    return new Product({ ...this, video: undefined, quantity: 0 });
  }

  /** Whether the product can be priced, and so shown with cart controls. */
  hasPrice(): this is Product & { price: number } {
    return typeof this.price === "number" && Number.isFinite(this.price);
  }
}

function withOrigin(address: string | undefined, origin: string): string | undefined {
  if (address === undefined || address.includes(origin)) return address;
  return address.startsWith("/") ? origin + address : `${origin}/${address}`;
}

/** Whether a product has a video link worth showing. */
export function hasVideo(product: Pick<Product, "video">): boolean {
  return typeof product.video === "string" && product.video !== "";
}

/**
 * The discount on one unit, in whole birr: an amount in birr or a percentage of the price,
 * truncated toward zero, and never more than the price; no discount for a missing, zero or
 * negative size or any other type. The cards, the detail page, the cart and the shop's order
 * pricing all use this one rule, so the price a product shows is the price charged for it.
 */
export function unitDiscount(product: Pick<Product, "price" | "discount" | "discountType">): number {
  const { discount, discountType } = product;
  const price = product.price ?? 0;
  if (discount === undefined || !(discount > 0)) return 0;
  let raw: number;
  if (discountType === "amount") raw = discount;
  else if (discountType === "percent") raw = (price * discount) / 100;
  else return 0;
  return Math.min(Math.trunc(raw), Math.max(0, price));
}

/** The price of one unit less its unit discount. */
export function discountedUnitPrice(product: Pick<Product, "price" | "discount" | "discountType">): number {
  return roundMoney((product.price ?? 0) - unitDiscount(product));
}
