import { expectArray, expectObject, strict, type JsonValue } from "../../../api/json";
import { ProductResponse } from "./ProductResponse";

/** One page of the paged product list. */
export class ProductResponseModel {
  count?: number;
  /** Address of the next page; absent on the last page. */
  next?: string;
  previous?: string;
  results: ProductResponse[] = [];

  constructor(fields: Partial<ProductResponseModel> = {}) {
    Object.assign(this, fields);
  }

  /** Reads a page strictly; "results" absent or null gives no products. */
  static fromJson(json: JsonValue): ProductResponseModel {
    const obj = expectObject(json, "products page");
    const raw = obj.results;
    const results =
      raw === undefined || raw === null
        ? []
        : expectArray(raw, "results").map((item) => ProductResponse.fromJson(item));
    return new ProductResponseModel({
      count: strict.int(obj, "count"),
      next: strict.text(obj, "next"),
      previous: strict.text(obj, "previous"),
      results,
    });
  }
}
