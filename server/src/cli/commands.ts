import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { picturesDir, receiptsDir, type ServerConfig } from "../config.js";
import { importCatalog } from "../catalog/importCatalog.js";
import { productSearchText } from "../catalog/searchText.js";
import type { ShopDb } from "../db/database.js";
import { readCatalogFile } from "../db/seed.js";
import { HttpError } from "../http/errors.js";
import { MAX_ID, nowIso } from "../http/input.js";
import { bumpCatalogVersion } from "../repos/catalogVersion.js";
import { couponKey } from "../repos/coupons.js";
import { ORDER_STATUSES, findOrder, moveOrder, type OrderStatus } from "../repos/orders.js";
import { PICTURE_NAME } from "../repos/pictures.js";

/** A mistake in a staff command, shown as "Error: …" without a stack. */
export class CliError extends Error {}

export const HELP = `Shop staff commands: npm run shop -- <command> [options]
Works on the same settings as the server (DATA_DIR, DATABASE_URL), also while it runs.

Orders
  orders [--status S]            list orders, newest first (S: pending, Confirmed, Delivered, Cancelled)
  order <id>                     one order with its lines and the path of its receipt
  set-status <id> <status>       move an order to Confirmed, Delivered or Cancelled

Catalog
  products [--category ID]       list products
  product-add --name N --price P --category ID [--description D] [--discount-type amount|percent --discount X]
              [--video URL] [--picture FILE]
  product-set <id> [the options of product-add; --no-discount; --no-video]
  product-remove <id>
  categories                     list categories
  category-add --name N --picture FILE [--priority P] [--hidden]
  category-set <id> [--name N] [--picture FILE] [--priority P] [--hidden | --shown]
  banners                        list banners
  banner-add --title T --type category|promotional_wise --picture FILE [--description D] [--category ID]
             [--products 1,2,3] [--priority P] [--inactive]
  banner-set <id> [the options of banner-add; --active | --inactive]
  banner-remove <id>
  import <file.json>             import a catalog file (categories, products, banners, coupons, accounts, contact)

Coupons, bank accounts and contact record
  coupons                        list coupons with their use
  coupon-add --code C --discount-type amount|percent --amount X [--min M] [--limit N] [--start ISO]
             [--expiry ISO] [--description D] [--inactive]
  coupon-set <code> [the options of coupon-add; --active | --inactive; --no-limit]
  accounts                       list bank accounts
  account-add --bank B --number N --holder H
  account-remove <id>
  business                       show the contact record
  business-set [--email E] [--phone P] [--address A] [--facebook URL] [--telegram URL] [--tiktok URL]
               [--instagram URL] [--youtube URL]

Pictures (--picture) are copied into DATA_DIR/pictures and served at /media/; a name already there may be given.`;

type Options = Record<string, { type: "string" | "boolean" }>;
const text = (...names: string[]): Options =>
  Object.fromEntries(names.map((name) => [name, { type: "string" as const }]));
const flag = (...names: string[]): Options =>
  Object.fromEntries(names.map((name) => [name, { type: "boolean" as const }]));

function parse(args: string[], options: Options, positionals: number) {
  let parsed;
  try {
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new CliError(`${(error as Error).message}\nSee npm run shop -- --help`);
  }
  if (parsed.positionals.length !== positionals) {
    throw new CliError(
      `Expected ${positionals} argument(s), got ${parsed.positionals.length}. See npm run shop -- --help`,
    );
  }
  return {
    values: parsed.values as Record<string, string | boolean | undefined>,
    positionals: parsed.positionals,
  };
}

function id(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,10}$/.test(value) || Number(value) < 1 || Number(value) > MAX_ID) {
    throw new CliError(`${what} must be a positive whole number, not "${value ?? ""}".`);
  }
  return Number(value);
}

function money(value: string | boolean | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !/^\d+(\.\d+)?$/.test(value))
    throw new CliError(`${what} must be an amount such as 1500 or 99.5.`);
  return Number(value);
}

function required<T>(value: T | undefined, option: string): T {
  if (value === undefined || value === "") throw new CliError(`--${option} is required.`);
  return value;
}

function isoTime(value: string | boolean | undefined, what: string): string | undefined {
  if (value === undefined) return undefined;
  const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(time)) throw new CliError(`${what} must be a time such as 2026-12-31T23:59:59Z.`);
  return new Date(time).toISOString();
}

function url(value: string | boolean | undefined, what: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !/^https?:\/\/\S+$/.test(value))
    throw new CliError(`${what} must be an http(s) address.`);
  return value;
}

/** A path as the person typed it: npm runs the command inside server/, but INIT_CWD is where they were. */
const userPath = (file: string): string => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

const PICTURE_TYPES = new Set([".svg", ".png", ".jpg", ".jpeg", ".webp"]);

/** Copies a picture file into the pictures folder under a fresh name, or accepts a name already there. */
function picture(
  config: ServerConfig,
  value: string | boolean | undefined,
  kind: string,
): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new CliError("--picture needs a file.");
  const dir = picturesDir(config);
  if (PICTURE_NAME.test(value) && fs.existsSync(path.join(dir, value))) return value;
  const file = userPath(value);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile())
    throw new CliError(`There is no picture file ${value}.`);
  const extension = path.extname(file).toLowerCase();
  if (!PICTURE_TYPES.has(extension)) throw new CliError("A picture must be an SVG, PNG, JPEG or WebP file.");
  const name = `${kind}-${randomUUID().slice(0, 8)}${extension}`;
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(file, path.join(dir, name));
  return name;
}

const defined = <T extends object>(values: T): Partial<T> =>
  Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;

function discountOf(values: Record<string, string | boolean | undefined>) {
  if (values["no-discount"]) return { discount_type: null, discount: null };
  const type = values["discount-type"];
  const amount = money(values.discount, "--discount");
  if (type === undefined && amount === undefined) return {};
  if (type !== "amount" && type !== "percent")
    throw new CliError("--discount-type must be amount or percent.");
  if (amount === undefined) throw new CliError("--discount is required with --discount-type.");
  if (type === "percent" && amount > 100) throw new CliError("A percent discount cannot be over 100.");
  return { discount_type: type, discount: amount };
}

function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return "(none)";
  const keys = Object.keys(rows[0]);
  const cells = rows.map((row) => keys.map((key) => String(row[key] ?? "")));
  const widths = keys.map((key, i) => Math.max(key.length, ...cells.map((row) => row[i].length)));
  const line = (values: string[]) =>
    values
      .map((value, i) => value.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  return [line(keys), ...cells.map(line)].join("\n");
}

/** Commands that change what the catalog requests answer. */
const CATALOG_COMMANDS = new Set([
  "product-add",
  "product-set",
  "product-remove",
  "category-add",
  "category-set",
  "banner-add",
  "banner-set",
  "banner-remove",
  "import",
]);

/** Runs one staff command; `print` receives its output. */
export async function runShopCommand(
  argv: string[],
  shop: ShopDb,
  config: ServerConfig,
  print: (line: string) => void,
): Promise<void> {
  await runCommand(argv, shop, config, print);
  // Servers drop their cached catalog answers when they see the new version.
  if (CATALOG_COMMANDS.has(argv[0])) await bumpCatalogVersion(shop.db);
}

async function runCommand(
  argv: string[],
  shop: ShopDb,
  config: ServerConfig,
  print: (line: string) => void,
): Promise<void> {
  const { db } = shop;
  const [command, ...args] = argv;
  const needCategory = async (categoryId: number) => {
    if (!(await db.selectFrom("categories").select("id").where("id", "=", categoryId).executeTakeFirst())) {
      throw new CliError(`There is no category ${categoryId}.`);
    }
  };

  switch (command) {
    case undefined:
    case "help":
    case "--help":
    case "-h":
      print(HELP);
      return;

    case "orders": {
      const { values } = parse(args, text("status"), 0);
      const status = values.status as string | undefined;
      if (status !== undefined && !ORDER_STATUSES.includes(status as OrderStatus)) {
        throw new CliError(`--status must be one of ${ORDER_STATUSES.join(", ")}.`);
      }
      let query = db
        .selectFrom("orders")
        .innerJoin("customers", "customers.id", "orders.customer_id")
        .select([
          "orders.id",
          "orders.created_at",
          "orders.order_status as status",
          "orders.payment_method as payment",
          "orders.order_amount as amount",
          "customers.phone_number as phone",
          "customers.name as customer",
        ])
        .orderBy("orders.id", "desc");
      if (status !== undefined) query = query.where("orders.order_status", "=", status);
      print(table(await query.execute()));
      return;
    }

    case "order": {
      const { positionals } = parse(args, {}, 1);
      const order = await findOrder(db, id(positionals[0], "The order id"));
      if (!order) throw new CliError(`There is no order ${positionals[0]}.`);
      const customer = await db
        .selectFrom("customers")
        .selectAll()
        .where("id", "=", order.customer_id)
        .executeTakeFirstOrThrow();
      const coupon =
        order.coupon_id === null
          ? undefined
          : await db
              .selectFrom("coupons")
              .select("title")
              .where("id", "=", order.coupon_id)
              .executeTakeFirst();
      const items = await db
        .selectFrom("order_items")
        .selectAll()
        .where("order_id", "=", order.id)
        .orderBy("id")
        .execute();
      print(`Order ${order.id}, ${order.order_status}, placed ${order.created_at}`);
      print(
        `Customer: ${customer.name} ${customer.phone_number}${order.name ? ` (ordered as ${order.name})` : ""}`,
      );
      print(`Payment: ${order.payment_method} ${order.payment_method_details}`);
      print(
        `Delivery: ${order.delivery_address}${order.additional_address ? `; ${order.additional_address}` : ""}`,
      );
      print(
        table(
          items.map((item) => ({
            product: `${item.product_id} ${(JSON.parse(item.product_json) as { name: string }).name}`,
            quantity: item.quantity,
            unit_price: item.unit_price,
            line_total: item.price,
          })),
        ),
      );
      print(
        `Sub-total ${order.price_before_discount}, coupon ${coupon ? `${coupon.title} −${order.coupon_discount}` : "none"}, total ${order.order_amount}`,
      );
      print(`Receipt: ${order.receipt_file ? path.join(receiptsDir(config), order.receipt_file) : "none"}`);
      return;
    }

    case "set-status": {
      const { positionals } = parse(args, {}, 2);
      const orderId = id(positionals[0], "The order id");
      const status = positionals[1] as OrderStatus;
      if (!["Confirmed", "Delivered", "Cancelled"].includes(status))
        throw new CliError("The status must be Confirmed, Delivered or Cancelled.");
      try {
        const order = await moveOrder(db, orderId, status);
        print(`Order ${order.id} is now ${order.order_status}.`);
      } catch (error) {
        if (error instanceof HttpError) throw new CliError(error.message);
        throw error;
      }
      return;
    }

    case "products": {
      const { values } = parse(args, text("category"), 0);
      let query = db
        .selectFrom("products")
        .select([
          "id",
          "category_id as category",
          "name",
          "price",
          "discount_type",
          "discount",
          "cover_image",
        ])
        .orderBy("id");
      if (values.category !== undefined)
        query = query.where("category_id", "=", id(values.category as string, "--category"));
      print(table(await query.execute()));
      return;
    }

    case "product-add":
    case "product-set": {
      const adding = command === "product-add";
      const { values, positionals } = parse(
        args,
        {
          ...text(
            "name",
            "price",
            "category",
            "description",
            "discount-type",
            "discount",
            "video",
            "picture",
          ),
          ...flag("no-discount", "no-video"),
        },
        adding ? 0 : 1,
      );
      const categoryId =
        values.category === undefined ? undefined : id(values.category as string, "--category");
      if (categoryId !== undefined) await needCategory(categoryId);
      const changes = defined({
        name: values.name as string | undefined,
        price: money(values.price, "--price"),
        category_id: categoryId,
        description: values.description as string | undefined,
        video: values["no-video"] ? undefined : url(values.video, "--video"),
        cover_image: picture(config, values.picture, "p"),
        ...discountOf(values),
      });
      if (values["no-video"]) Object.assign(changes, { video: null });
      if (adding) {
        const now = nowIso();
        const name = required(changes.name, "name");
        const description = changes.description ?? "";
        const { id: newId } = await db
          .insertInto("products")
          .values({
            ref: null,
            name,
            description,
            price: required(changes.price, "price"),
            category_id: required(changes.category_id, "category"),
            discount_type: changes.discount_type ?? null,
            discount: changes.discount ?? null,
            video: changes.video ?? null,
            cover_image: required(changes.cover_image, "picture"),
            search_text: productSearchText(name, description),
            created_at: now,
            updated_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        print(`Added product ${newId}.`);
      } else {
        const productId = id(positionals[0], "The product id");
        const current = await db
          .selectFrom("products")
          .selectAll()
          .where("id", "=", productId)
          .executeTakeFirst();
        if (!current) throw new CliError(`There is no product ${productId}.`);
        const next = { ...current, ...changes };
        await db
          .updateTable("products")
          .set({
            ...changes,
            search_text: productSearchText(next.name, next.description),
            updated_at: nowIso(),
          })
          .where("id", "=", productId)
          .execute();
        print(`Changed product ${productId}.`);
      }
      return;
    }

    case "product-remove": {
      const { positionals } = parse(args, {}, 1);
      const productId = id(positionals[0], "The product id");
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom("wishlist").where("product_id", "=", productId).execute();
        const removed = await trx.deleteFrom("products").where("id", "=", productId).executeTakeFirst();
        if (Number(removed.numDeletedRows) === 0) throw new CliError(`There is no product ${productId}.`);
      });
      print(`Removed product ${productId}; its past orders keep their lines.`);
      return;
    }

    case "categories":
      parse(args, {}, 0);
      print(
        table(
          await db
            .selectFrom("categories")
            .select(["id", "name", "priority", "status", "image"])
            .orderBy("id")
            .execute(),
        ),
      );
      return;

    case "category-add":
    case "category-set": {
      const adding = command === "category-add";
      const { values, positionals } = parse(
        args,
        { ...text("name", "picture", "priority"), ...flag("hidden", "shown") },
        adding ? 0 : 1,
      );
      const changes = defined({
        name: values.name as string | undefined,
        image: picture(config, values.picture, "cat"),
        priority: values.priority as string | undefined,
        status: values.hidden ? 0 : values.shown ? 1 : undefined,
      });
      if (adding) {
        const { id: newId } = await db
          .insertInto("categories")
          .values({
            ref: null,
            name: required(changes.name, "name"),
            image: required(changes.image, "picture"),
            priority: changes.priority ?? "99",
            status: changes.status ?? 1,
            created_at: nowIso(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        print(`Added category ${newId}.`);
      } else {
        const categoryId = id(positionals[0], "The category id");
        const changed = await db
          .updateTable("categories")
          .set(changes)
          .where("id", "=", categoryId)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) throw new CliError(`There is no category ${categoryId}.`);
        print(`Changed category ${categoryId}.`);
      }
      return;
    }

    case "banners":
      parse(args, {}, 0);
      print(
        table(
          await db
            .selectFrom("banners")
            .select([
              "id",
              "title",
              "banner_type",
              "category_id",
              "product_ids",
              "priority",
              "is_active",
              "image",
            ])
            .orderBy("id")
            .execute(),
        ),
      );
      return;

    case "banner-add":
    case "banner-set": {
      const adding = command === "banner-add";
      const { values, positionals } = parse(
        args,
        {
          ...text("title", "type", "picture", "description", "category", "products", "priority"),
          ...flag("active", "inactive"),
        },
        adding ? 0 : 1,
      );
      const type = values.type as string | undefined;
      if (type !== undefined && type !== "category" && type !== "promotional_wise")
        throw new CliError("--type must be category or promotional_wise.");
      const categoryId =
        values.category === undefined ? undefined : id(values.category as string, "--category");
      if (categoryId !== undefined) await needCategory(categoryId);
      let productIds: number[] | undefined;
      if (values.products !== undefined) {
        productIds = String(values.products)
          .split(",")
          .filter((part) => part.trim() !== "")
          .map((part) => id(part.trim(), "--products"));
        const found =
          productIds.length === 0
            ? []
            : await db.selectFrom("products").select("id").where("id", "in", productIds).execute();
        const missing = productIds.filter((pid) => !found.some((row) => row.id === pid));
        if (missing.length > 0) throw new CliError(`There is no product ${missing.join(", ")}.`);
      }
      const changes = defined({
        title: values.title as string | undefined,
        banner_type: type,
        image: picture(config, values.picture, "banner"),
        description: values.description as string | undefined,
        category_id: categoryId,
        product_ids: productIds && JSON.stringify(productIds),
        priority: values.priority as string | undefined,
        is_active: values.inactive ? 0 : values.active ? 1 : undefined,
      });
      if (adding) {
        const { id: newId } = await db
          .insertInto("banners")
          .values({
            ref: null,
            title: required(changes.title, "title"),
            banner_type: required(changes.banner_type, "type"),
            image: required(changes.image, "picture"),
            description: changes.description ?? "",
            category_id: changes.category_id ?? null,
            product_ids: changes.product_ids ?? "[]",
            priority: changes.priority ?? "99",
            is_active: changes.is_active ?? 1,
            created_at: nowIso(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        print(`Added banner ${newId}.`);
      } else {
        const bannerId = id(positionals[0], "The banner id");
        const changed = await db
          .updateTable("banners")
          .set(changes)
          .where("id", "=", bannerId)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) throw new CliError(`There is no banner ${bannerId}.`);
        print(`Changed banner ${bannerId}.`);
      }
      return;
    }

    case "banner-remove": {
      const { positionals } = parse(args, {}, 1);
      const bannerId = id(positionals[0], "The banner id");
      const removed = await db.deleteFrom("banners").where("id", "=", bannerId).executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) throw new CliError(`There is no banner ${bannerId}.`);
      print(`Removed banner ${bannerId}.`);
      return;
    }

    case "coupons":
      parse(args, {}, 0);
      print(
        table(
          await db
            .selectFrom("coupons")
            .select([
              "id",
              "title",
              "discount_type",
              "discount_amount",
              "min_purchase",
              "usage_limit",
              "total_usage",
              "start_date",
              "expire_date",
              "is_active",
            ])
            .orderBy("id")
            .execute(),
        ),
      );
      return;

    case "coupon-add":
    case "coupon-set": {
      const adding = command === "coupon-add";
      const { values, positionals } = parse(
        args,
        {
          ...text("code", "discount-type", "amount", "min", "limit", "start", "expiry", "description"),
          ...flag("active", "inactive", "no-limit"),
        },
        adding ? 0 : 1,
      );
      const discountType = values["discount-type"] as string | undefined;
      if (discountType !== undefined && discountType !== "amount" && discountType !== "percent")
        throw new CliError("--discount-type must be amount or percent.");
      const amount = money(values.amount, "--amount");
      if (discountType === "percent" && amount !== undefined && amount > 100)
        throw new CliError("A percent coupon cannot be over 100.");
      const limit = values["no-limit"]
        ? null
        : values.limit === undefined
          ? undefined
          : id(values.limit as string, "--limit");
      const code = values.code as string | undefined;
      const changes = defined({
        title: code?.trim(),
        title_key: code === undefined ? undefined : couponKey(code),
        discount_type: discountType,
        discount_amount: amount,
        min_purchase: money(values.min, "--min"),
        usage_limit: limit,
        start_date: isoTime(values.start, "--start"),
        expire_date: isoTime(values.expiry, "--expiry"),
        description: values.description as string | undefined,
        is_active: values.inactive ? 0 : values.active ? 1 : undefined,
      });
      if (limit === null) Object.assign(changes, { usage_limit: null });
      if (adding) {
        const title = required(changes.title, "code");
        if (
          await db
            .selectFrom("coupons")
            .select("id")
            .where("title_key", "=", couponKey(title))
            .executeTakeFirst()
        ) {
          throw new CliError(`A coupon ${title} exists already; change it with coupon-set.`);
        }
        await db
          .insertInto("coupons")
          .values({
            title,
            title_key: couponKey(title),
            description: changes.description ?? "",
            type: "default",
            discount_type: required(changes.discount_type, "discount-type"),
            discount_amount: required(changes.discount_amount, "amount"),
            min_purchase: changes.min_purchase ?? 0,
            usage_limit: changes.usage_limit ?? null,
            total_usage: 0,
            start_date: changes.start_date ?? nowIso(),
            expire_date: changes.expire_date ?? "9999-12-31T23:59:59.000Z",
            is_active: changes.is_active ?? 1,
            created_at: nowIso(),
          })
          .execute();
        print(`Added coupon ${title}.`);
      } else {
        const changed = await db
          .updateTable("coupons")
          .set(changes)
          .where("title_key", "=", couponKey(positionals[0]))
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) throw new CliError(`There is no coupon ${positionals[0]}.`);
        print(`Changed coupon ${positionals[0]}.`);
      }
      return;
    }

    case "accounts":
      parse(args, {}, 0);
      print(table(await db.selectFrom("bank_accounts").selectAll().orderBy("id").execute()));
      return;

    case "account-add": {
      const { values } = parse(args, text("bank", "number", "holder"), 0);
      const account = {
        bank: required(values.bank as string | undefined, "bank"),
        account_number: required(values.number as string | undefined, "number"),
        account_holder_name: required(values.holder as string | undefined, "holder"),
      };
      if (
        await db
          .selectFrom("bank_accounts")
          .select("id")
          .where("account_number", "=", account.account_number)
          .executeTakeFirst()
      ) {
        throw new CliError(`The account ${account.account_number} is listed already.`);
      }
      const { id: newId } = await db
        .insertInto("bank_accounts")
        .values(account)
        .returning("id")
        .executeTakeFirstOrThrow();
      print(`Added bank account ${newId}.`);
      return;
    }

    case "account-remove": {
      const { positionals } = parse(args, {}, 1);
      const accountId = id(positionals[0], "The account id");
      const removed = await db.deleteFrom("bank_accounts").where("id", "=", accountId).executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) throw new CliError(`There is no bank account ${accountId}.`);
      print(`Removed bank account ${accountId}.`);
      return;
    }

    case "business": {
      parse(args, {}, 0);
      const record = await db.selectFrom("business").selectAll().orderBy("id").executeTakeFirst();
      print(
        record
          ? Object.entries(record)
              .map(([key, value]) => `${key}: ${value ?? ""}`)
              .join("\n")
          : "(no contact record)",
      );
      return;
    }

    case "business-set": {
      const { values } = parse(
        args,
        text("email", "phone", "address", "facebook", "telegram", "tiktok", "instagram", "youtube"),
        0,
      );
      const changes = defined({
        email: values.email as string | undefined,
        phone: values.phone as string | undefined,
        address: values.address as string | undefined,
        facebook: url(values.facebook, "--facebook"),
        telegram: url(values.telegram, "--telegram"),
        tiktok: url(values.tiktok, "--tiktok"),
        instagram: url(values.instagram, "--instagram"),
        youtube: url(values.youtube, "--youtube"),
      });
      if (Object.keys(changes).length === 0) throw new CliError("Give at least one field to change.");
      const record = await db.selectFrom("business").select("id").orderBy("id").executeTakeFirst();
      if (record) await db.updateTable("business").set(changes).where("id", "=", record.id).execute();
      else await db.insertInto("business").values(changes).execute();
      print("Changed the contact record.");
      return;
    }

    case "import": {
      const { positionals } = parse(args, {}, 1);
      const catalog = readCatalogFile(userPath(positionals[0]));
      const summary = await importCatalog(db, catalog, picturesDir(config));
      print(
        `Imported ${summary.categories} categories, ${summary.products} products, ${summary.banners} banners, ${summary.coupons} coupons and ${summary.bankAccounts} bank accounts.`,
      );
      if (summary.missingPictures.length > 0) {
        print(
          `Warning: these pictures are not in ${picturesDir(config)}: ${summary.missingPictures.join(", ")}`,
        );
      }
      return;
    }

    default:
      throw new CliError(`Unknown command "${command}". See npm run shop -- --help`);
  }
}
