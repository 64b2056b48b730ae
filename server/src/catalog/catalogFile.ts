/*
 * Checks a parsed catalog file in two passes and hands it back typed as CatalogFile. The first
 * pass holds each list and the contact record against the tables of rules below, by way of
 * checkRecord and problem. The second compares records with each other: repeated refs, refs that
 * name nothing, and discounts that do not fit. It needs the first to have passed, since it reads
 * fields without testing their types. Both passes collect messages in one array, so a
 * CatalogFileError reports everything its pass found.
 */
import { PICTURE_NAME } from "../repos/pictures.js";

/** A shop catalog as the import file holds it; products and banners name categories and products by "ref". */
export interface CatalogFile {
  categories: {
    ref: string;
    name: string;
    name_am?: string | null;
    image: string;
    priority: string;
    status: boolean;
  }[];
  products: {
    ref: string;
    /**
     * The ref of an entry in categories, not its name; validateCatalog refuses a ref that is not
     * there.
     */
    category: string;
    name: string;
    description: string;
    /** The Amharic name and description; a product without them answers in English. */
    name_am?: string | null;
    description_am?: string | null;
    price: number;
    /**
     * Null exactly when discount is null; validateCatalog refuses one without the other.
     */
    discount_type: "percent" | "amount" | null;
    discount: number | null;
    video: string | null;
    cover_image: string;
    days_old: number;
  }[];
  banners: {
    ref: string;
    title: string;
    banner_type: "category" | "promotional_wise";
    description: string;
    title_am?: string | null;
    description_am?: string | null;
    image: string;
    category: string | null;
    /**
     * Refs of entries in products; an empty array passes, but each ref given must exist.
     */
    products: string[];
    priority: string;
    is_active: boolean;
  }[];
  coupons: {
    /**
     * Also serves as the coupon's code: two titles that differ only in case or outer spaces count
     * as the same one.
     */
    title: string;
    description: string;
    type: string;
    discount_type: "amount" | "percent";
    discount_amount: number;
    minimum_purchase: number;
    usage_limit: number | null;
    start_date: string;
    expiry_date: string;
    is_active: boolean;
  }[];
  bank_accounts: { bank: string; account_number: string; account_holder_name: string }[];
  business: {
    email: string;
    phone: string;
    address: string;
    facebook: string;
    telegram: string;
    tiktok: string;
    instagram: string;
    youtube: string;
  };
}

/**
 * What a value must look like; an array of strings allows just the values it lists.
 */
type Rule = "text" | "picture" | "url" | "number" | "count" | "flag" | "date" | readonly string[];
/**
 * The rules of one record, by field name. Nullable lets a field be null, optional lets it be
 * absent, and the two are independent.
 */
type Shape = Record<string, { rule: Rule; nullable?: boolean; optional?: boolean }>;

const req = (rule: Rule) => ({ rule });
/**
 * The field may be null but must still be written in the file: a coupon without usage_limit is
 * reported as missing, one with null passes.
 */
const opt = (rule: Rule) => ({ rule, nullable: true });
/** May be left out altogether (the Amharic texts, which older files do not have). */
const extra = (rule: Rule) => ({ rule, nullable: true, optional: true });

/**
 * One table for each list of the file; business is left out because it is a single object with
 * BUSINESS_SHAPE. The "text" rule on a banner's products is not applied, as checkRecord tests that
 * field as an array of strings. A new field in CatalogFile needs its rule here too, or it goes
 * unchecked.
 */
const SHAPES: Record<Exclude<keyof CatalogFile, "business">, Shape> = {
  categories: {
    ref: req("text"),
    name: req("text"),
    name_am: extra("text"),
    image: req("picture"),
    priority: req("text"),
    status: req("flag"),
  },
  products: {
    ref: req("text"),
    category: req("text"),
    name: req("text"),
    description: req("text"),
    name_am: extra("text"),
    description_am: extra("text"),
    price: req("number"),
    discount_type: opt(["percent", "amount"]),
    discount: opt("number"),
    video: opt("url"),
    cover_image: req("picture"),
    days_old: req("count"),
  },
  banners: {
    ref: req("text"),
    title: req("text"),
    banner_type: req(["category", "promotional_wise"]),
    description: req("text"),
    title_am: extra("text"),
    description_am: extra("text"),
    image: req("picture"),
    category: opt("text"),
    products: req("text"),
    priority: req("text"),
    is_active: req("flag"),
  },
  coupons: {
    title: req("text"),
    description: req("text"),
    type: req("text"),
    discount_type: req(["amount", "percent"]),
    discount_amount: req("number"),
    minimum_purchase: req("number"),
    usage_limit: opt("count"),
    start_date: req("date"),
    expiry_date: req("date"),
    is_active: req("flag"),
  },
  bank_accounts: { bank: req("text"), account_number: req("text"), account_holder_name: req("text") },
};
const BUSINESS_SHAPE: Shape = {
  email: req("text"),
  phone: req("text"),
  address: req("text"),
  facebook: req("url"),
  telegram: req("url"),
  tiktok: req("url"),
  instagram: req("url"),
  youtube: req("url"),
};

/**
 * Returns the end of a message, which checkRecord puts after the field's path, or undefined when
 * the value fits.
 */
function problem(value: unknown, rule: Rule): string | undefined {
  if (Array.isArray(rule))
    return rule.includes(value as string) ? undefined : `must be one of ${rule.join(", ")}`;
  switch (rule) {
    case "text":
      // An empty text passes; a text holding a NUL character does not.
      return typeof value === "string" && !value.includes("\u0000") ? undefined : "must be a text";
    case "picture":
      // Only the form of the name is tested here; whether the picture exists comes out during the
      // import.
      return typeof value === "string" && PICTURE_NAME.test(value)
        ? undefined
        : "must be a picture file name such as p-coffee.svg";
    case "url":
      return typeof value === "string" && /^https?:\/\/\S+$/.test(value)
        ? undefined
        : "must be an http(s) address";
    case "number":
      // The finite test matters even for JSON, where a number too large, such as 1e999, is parsed
      // as Infinity.
      return typeof value === "number" && Number.isFinite(value) && value >= 0
        ? undefined
        : "must be a number, 0 or more";
    case "count":
      return Number.isInteger(value) && (value as number) >= 0
        ? undefined
        : "must be a whole number, 0 or more";
    case "flag":
      return typeof value === "boolean" ? undefined : "must be true or false";
    case "date":
      // Both tests are needed: Date.parse alone may accept other spellings such as "1 Jan 2026",
      // and the pattern alone would accept 2026-13-45.
      return typeof value === "string" && !Number.isNaN(Date.parse(value)) && /\d{4}-\d\d-\d\d/.test(value)
        ? undefined
        : "must be an ISO-8601 time such as 2026-01-01T00:00:00Z";
  }
  return "has an unknown rule";
}

/**
 * Adds to errors rather than throwing, so one bad record does not hide the faults of the next. The
 * path in where, such as products[3], starts each message.
 */
function checkRecord(record: unknown, shape: Shape, where: string, errors: string[]): void {
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    errors.push(`${where} must be an object`);
    return;
  }
  const values = record as Record<string, unknown>;
  // Walks the shape and not the record, so a key that the shape does not know passes unnoticed.
  for (const [key, { rule, nullable, optional }] of Object.entries(shape)) {
    const value = values[key];
    if (value === undefined && optional) continue;
    // Null is not missing: where it is not allowed, it goes on to the type tests and is reported
    // as the wrong type.
    if (value === undefined) errors.push(`${where}.${key} is missing`);
    else if (value === null && nullable) continue;
    else if (key === "products" && where.startsWith("banners")) {
      if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
        errors.push(`${where}.products must be an array of product refs`);
      }
    } else {
      const issue = problem(value, rule);
      if (issue) errors.push(`${where}.${key} ${issue}`);
    }
  }
}

/** Thrown with every problem of a catalog file, one a line. */
export class CatalogFileError extends Error {
  /**
   * Keeps the whole list in problems, while the message shows the first 30: with 42 problems it
   * ends in "… and 12 more".
   */
  constructor(readonly problems: string[]) {
    super(
      `The catalog file is not valid:\n  ${problems.slice(0, 30).join("\n  ")}${problems.length > 30 ? `\n  … and ${problems.length - 30} more` : ""}`,
    );
  }
}

/** Checks a parsed catalog file completely (types, refs, duplicates) before anything is imported. */
export function validateCatalog(data: unknown): CatalogFile {
  const errors: string[] = [];
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw new CatalogFileError(["the file must hold a JSON object"]);
  const file = data as Record<string, unknown>;
  for (const [key, shape] of Object.entries(SHAPES)) {
    const list = file[key];
    // A list that is absent or of another type is reported once, and the other lists are still
    // checked.
    if (!Array.isArray(list)) {
      errors.push(`"${key}" must be an array`);
      continue;
    }
    list.forEach((record, index) => checkRecord(record, shape, `${key}[${index}]`, errors));
  }
  if (file.business === undefined) errors.push('"business" is missing');
  else checkRecord(file.business, BUSINESS_SHAPE, "business", errors);
  // Must come before the cast: the code below calls trim and map on values that only this pass has
  // proved to be there.
  if (errors.length > 0) throw new CatalogFileError(errors);

  const catalog = data as CatalogFile;
  // Reports each repeat after the first, so a value given three times yields two messages. The
  // returned set of distinct values serves the ref checks below.
  const duplicates = (values: string[], what: string) => {
    const seen = new Set<string>();
    for (const value of values) {
      if (seen.has(value)) errors.push(`${what} "${value}" appears twice`);
      seen.add(value);
    }
    return seen;
  };
  const categoryRefs = duplicates(
    catalog.categories.map((c) => c.ref),
    "category ref",
  );
  const productRefs = duplicates(
    catalog.products.map((p) => p.ref),
    "product ref",
  );
  duplicates(
    catalog.banners.map((b) => b.ref),
    "banner ref",
  );
  duplicates(
    catalog.coupons.map((c) => c.title.trim().toUpperCase()),
    "coupon code",
  );
  duplicates(
    catalog.bank_accounts.map((a) => a.account_number),
    "account number",
  );
  catalog.products.forEach((p, i) => {
    if (!categoryRefs.has(p.category))
      errors.push(`products[${i}].category "${p.category}" names no category`);
    // Compares the two null tests: "percent" with a null discount gives false against true and is
    // reported, while two nulls or two values agree.
    if ((p.discount_type === null) !== (p.discount === null)) {
      errors.push(`products[${i}] needs both discount_type and discount, or neither`);
    }
    if (p.discount_type === "percent" && (p.discount ?? 0) > 100)
      errors.push(`products[${i}].discount is over 100 percent`);
  });
  catalog.banners.forEach((b, i) => {
    if (b.category !== null && !categoryRefs.has(b.category))
      errors.push(`banners[${i}].category "${b.category}" names no category`);
    // Checked for each ref, so a banner with two unknown products gets two messages.
    b.products.forEach((ref) => {
      if (!productRefs.has(ref)) errors.push(`banners[${i}].products names no product "${ref}"`);
    });
  });
  catalog.coupons.forEach((c, i) => {
    if (c.discount_type === "percent" && c.discount_amount > 100)
      errors.push(`coupons[${i}].discount_amount is over 100 percent`);
  });
  if (errors.length > 0) throw new CatalogFileError(errors);
  return catalog;
}
