import { expectObject, strict, type JsonValue } from "../../../api/json";

/** One category of the shop. */
export class CategoryModel {
  id?: number;
  name?: string;
  /** Full web address of the category picture, used unchanged. */
  image?: string;
  status?: boolean;
  priority?: string;

  constructor(fields: Partial<CategoryModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonValue): CategoryModel {
    const obj = expectObject(json, "category");
    return new CategoryModel({
      id: strict.int(obj, "id"),
      name: strict.text(obj, "name"),
      image: strict.text(obj, "image"),
      status: strict.bool(obj, "status"),
      priority: strict.text(obj, "priority"),
    });
  }
}
