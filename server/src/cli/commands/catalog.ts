/*
 * Defines the staff commands that list, add, change and remove products, categories and banners,
 * and the one that imports a catalog file. For adding and changing, one function for each kind of
 * record turns the options into checked column values. The add commands then fill in defaults,
 * while the set commands pass on just what was given. Lookups and writes go through the
 * repositories, and a record that is not found ends the command with a CliError.
 */
import path from "node:path";
import { importCatalog } from "../../catalog/importCatalog.js";
import type { ShopDb } from "../../db/database.js";
import { DEMO_CATALOG, readCatalogFile } from "../../db/seed.js";
import { picturesFromFolder } from "../../pictures/takeIn.js";
import { findCategory } from "../../repos/catalog.js";
import {
  addBanner,
  addCategory,
  addProduct,
  changeBanner,
  changeCategory,
  changeProduct,
  missingProducts,
  removeBanner,
  removeProduct,
  staffBannerList,
  staffCategoryList,
  staffProductList,
} from "../../repos/staffCatalog.js";
import { CliError, type CommandGroup, type CommandInput, type OptionSpec } from "../commandTable.js";
import {
  defined,
  id,
  listing,
  money,
  oneOf,
  optionalId,
  picture,
  required,
  table,
  text,
  url,
  userPath,
} from "../values.js";

/**
 * Shared by the picture options of products, categories and banners, which all read their value
 * through picture().
 */
const PICTURE_HELP =
  "a picture file (JPEG, PNG, WebP, AVIF or SVG): checked, turned upright, stripped of its metadata and " +
  "stored, then served in phone sizes; or a stored picture's name";

/** The Amharic texts: shown to customers who read Amharic (the English where one is missing). */
const amharicHelp = (what: string) => `the ${what} in Amharic ("" removes it)`;

/** An Amharic text option: absent leaves it, "" removes it (the English then shows), else the text. */
function amharic(value: string | boolean | undefined): string | null | undefined {
  // Undefined and null must stay apart: undefined means no change, null empties the field. Only
  // the test for emptiness trims, so a text such as " ቡና " is returned with its spaces.
  if (typeof value !== "string") return undefined;
  return value.trim() === "" ? null : value;
}

/**
 * Used by both product-add and product-set. The options marked as required to add are not enforced
 * while parsing, because product-set may leave them out; product-add asks for them itself.
 */
const productOptions: Record<string, OptionSpec> = {
  name: { type: "string", value: "N", help: "the product's name (required to add)" },
  "name-am": { type: "string", value: "N", help: amharicHelp("name") },
  "description-am": { type: "string", value: "D", help: amharicHelp("description") },
  price: { type: "string", value: "P", help: "the unit price in birr, e.g. 850 or 99.5 (required to add)" },
  category: { type: "string", value: "ID", help: "the category's id (required to add)" },
  description: { type: "string", value: "D", help: "a description" },
  "discount-type": { type: "string", value: "T", help: "amount (birr off each unit) or percent" },
  discount: { type: "string", value: "X", help: "the discount, with --discount-type" },
  video: { type: "string", value: "URL", help: "an http(s) address of a video" },
  picture: { type: "string", value: "FILE", help: `${PICTURE_HELP} (required to add)` },
};

/**
 * Shared by category-add and category-set; the latter adds --shown, which undoes --hidden.
 */
const categoryOptions: Record<string, OptionSpec> = {
  name: { type: "string", value: "N", help: "the category's name (required to add)" },
  "name-am": { type: "string", value: "N", help: amharicHelp("name") },
  picture: { type: "string", value: "FILE", help: `${PICTURE_HELP} (required to add)` },
  priority: { type: "string", value: "P", help: "its place in the list, lowest first (99 if not given)" },
  hidden: { type: "boolean", help: "not shown to customers" },
};

/**
 * Shared by banner-add and banner-set; the latter adds --active, which undoes --inactive.
 */
const bannerOptions: Record<string, OptionSpec> = {
  title: { type: "string", value: "T", help: "the banner's title (required to add)" },
  "title-am": { type: "string", value: "T", help: amharicHelp("title") },
  "description-am": { type: "string", value: "D", help: amharicHelp("description") },
  type: { type: "string", value: "T", help: "category or promotional_wise (required to add)" },
  picture: { type: "string", value: "FILE", help: `${PICTURE_HELP} (required to add)` },
  description: { type: "string", value: "D", help: "a description" },
  category: { type: "string", value: "ID", help: "the category it opens" },
  products: { type: "string", value: "1,2,3", help: "the ids of the products it shows" },
  priority: { type: "string", value: "P", help: "its place in the list, lowest first (99 if not given)" },
  inactive: { type: "boolean", help: "not shown to customers" },
};

/**
 * A single positional argument. parseCommand refuses any other count before run is called, so
 * positionals[0] is there when a command reads it.
 */
const idArg = (what: string) => [{ name: "id", help: `the ${what}'s id` }];

/**
 * Passes when no category was given, so the callers can hand over the optional id as it is.
 */
async function needCategory(shop: ShopDb, categoryId: number | undefined): Promise<void> {
  if (categoryId !== undefined && !(await findCategory(shop.db, categoryId))) {
    throw new CliError(`There is no category ${categoryId}.`);
  }
}

/**
 * Yields both discount columns or neither, which keeps type and amount in step. An empty object
 * leaves the discount alone, and two nulls remove it.
 */
function discountOf(values: CommandInput["values"]) {
  // Comes first, so --no-discount wins over any --discount or --discount-type given with it.
  if (values["no-discount"]) return { discount_type: null, discount: null };
  const type = values["discount-type"];
  const amount = money(values.discount, "--discount");
  if (type === undefined && amount === undefined) return {};
  // Also catches an amount without a type: --discount 10 alone arrives here with type undefined
  // and is refused, as the command cannot tell birr from percent.
  if (type !== "amount" && type !== "percent")
    throw new CliError("--discount-type must be amount or percent.");
  if (amount === undefined) throw new CliError("--discount is required with --discount-type.");
  // Exactly 100 percent is allowed. An amount in birr is not compared with the price here, since
  // product-set may change the discount without knowing the price.
  if (type === "percent" && amount > 100) throw new CliError("A percent discount cannot be over 100.");
  return { discount_type: type, discount: amount };
}

/** The product fields named by the options, checked; a picture file is taken in. */
async function productChanges({ values, shop }: CommandInput) {
  const categoryId = optionalId(values.category, "--category");
  // Done before the changes are built, so an unknown category stops the command before the picture
  // file is taken in.
  await needCategory(shop, categoryId);
  const changes = defined({
    name: text(values.name),
    price: money(values.price, "--price"),
    category_id: categoryId,
    description: text(values.description),
    name_am: amharic(values["name-am"]),
    description_am: amharic(values["description-am"]),
    video: values["no-video"] ? undefined : url(values.video, "--video"),
    cover_image: await picture(shop, values.picture, "p"),
    ...discountOf(values),
  });
  // With --no-video a --video address is ignored: the field is left out above and set to null
  // here, which empties it.
  return values["no-video"] ? { ...changes, video: null } : changes;
}

/** The category fields named by the options; a picture file is taken in. */
const categoryChanges = async ({ values, shop }: CommandInput) =>
  defined({
    name: text(values.name),
    name_am: amharic(values["name-am"]),
    image: await picture(shop, values.picture, "cat"),
    priority: text(values.priority),
    status: values.hidden ? 0 : values.shown ? 1 : undefined,
  });

/** The banner fields named by the options, checked; a picture file is taken in. */
async function bannerChanges({ values, shop }: CommandInput) {
  const type = oneOf(values.type, ["category", "promotional_wise"], "--type");
  const categoryId = optionalId(values.category, "--category");
  await needCategory(shop, categoryId);
  // Stays undefined without --products, so banner-set then leaves the banner's products as they
  // are.
  let productIds: number[] | undefined;
  if (values.products !== undefined) {
    // Empty parts are dropped: "1, 2,,3" gives 1, 2 and 3. An empty value gives an empty list,
    // which clears a banner's products.
    productIds = String(values.products)
      .split(",")
      .filter((part) => part.trim() !== "")
      .map((part) => id(part.trim(), "--products"));
    // The ids are stored as JSON text further down, so they are looked up here, and the error
    // names the ones not found.
    const missing = await missingProducts(shop.db, productIds);
    if (missing.length > 0) throw new CliError(`There is no product ${missing.join(", ")}.`);
  }
  // An empty list of products still counts as a change: an empty array is truthy, so it becomes
  // the text "[]", while undefined stays undefined.
  return defined({
    title: text(values.title),
    banner_type: type,
    image: await picture(shop, values.picture, "banner"),
    description: text(values.description),
    title_am: amharic(values["title-am"]),
    description_am: amharic(values["description-am"]),
    category_id: categoryId,
    product_ids: productIds && JSON.stringify(productIds),
    priority: text(values.priority),
    is_active: values.inactive ? 0 : values.active ? 1 : undefined,
  });
}

/**
 * The commands marked changesCatalog make runShopCommand raise the catalog version once run has
 * finished, so that servers drop their cached answers. A run that throws skips that step. A new
 * command that changes what customers see needs the mark too.
 */
export const catalogCommands: CommandGroup = {
  title: "Catalog",
  commands: [
    {
      name: "products",
      summary: "list products",
      options: { category: { type: "string", value: "ID", help: "only the products of this category" } },
      // Without --category the id is undefined and the list is not narrowed.
      async run({ values, shop, print }) {
        print(table(await staffProductList(shop.db, optionalId(values.category, "--category"))));
      },
    },
    {
      name: "product-add",
      summary: "add a product",
      options: productOptions,
      changesCatalog: true,
      // Name, price, category and picture go through required(), while the rest fall back to an
      // empty description or to null. The ref is null because the product does not come from a
      // catalog file.
      async run(input) {
        const changes = await productChanges(input);
        const newId = await addProduct(input.shop.db, {
          ref: null,
          name: required(changes.name, "name"),
          description: changes.description ?? "",
          name_am: changes.name_am ?? null,
          description_am: changes.description_am ?? null,
          price: required(changes.price, "price"),
          category_id: required(changes.category_id, "category"),
          discount_type: changes.discount_type ?? null,
          discount: changes.discount ?? null,
          video: changes.video ?? null,
          cover_image: required(changes.cover_image, "picture"),
        });
        input.print(`Added product ${newId}.`);
      },
    },
    {
      name: "product-set",
      args: idArg("product"),
      summary: "change a product",
      options: {
        ...productOptions,
        "no-discount": { type: "boolean", help: "remove its discount" },
        "no-video": { type: "boolean", help: "remove its video" },
      },
      changesCatalog: true,
      // Passes on only the fields that were named, with no defaults, so that a change of price
      // does not reset the description. A null among them is a removal asked for by "",
      // --no-discount or --no-video.
      async run(input) {
        const changes = await productChanges(input);
        const productId = id(input.positionals[0], "The product id");
        if (!(await changeProduct(input.shop.db, productId, changes)))
          throw new CliError(`There is no product ${productId}.`);
        input.print(`Changed product ${productId}.`);
      },
    },
    {
      name: "product-remove",
      args: idArg("product"),
      summary: "remove a product (its past orders keep their lines)",
      changesCatalog: true,
      // A false answer means that no such product was there; throwing then also keeps the catalog
      // version as it was.
      async run({ positionals, shop, print }) {
        const productId = id(positionals[0], "The product id");
        if (!(await removeProduct(shop.db, productId)))
          throw new CliError(`There is no product ${productId}.`);
        print(`Removed product ${productId}; its past orders keep their lines.`);
      },
    },
    listing("categories", "list categories", staffCategoryList),
    {
      name: "category-add",
      summary: "add a category",
      options: categoryOptions,
      changesCatalog: true,
      // The defaults use ?? and not ||, because --hidden gives status 0: ?? keeps the 0, whereas
      // || would turn it into 1 and show the category. Without the flag the status is undefined
      // and becomes 1.
      async run(input) {
        const changes = await categoryChanges(input);
        const newId = await addCategory(input.shop.db, {
          ref: null,
          name: required(changes.name, "name"),
          name_am: changes.name_am ?? null,
          image: required(changes.image, "picture"),
          priority: changes.priority ?? "99",
          status: changes.status ?? 1,
        });
        input.print(`Added category ${newId}.`);
      },
    },
    {
      name: "category-set",
      args: idArg("category"),
      summary: "change a category",
      options: { ...categoryOptions, shown: { type: "boolean", help: "shown to customers again" } },
      changesCatalog: true,
      // With neither --hidden nor --shown the status is undefined and stays out of the change. If
      // both are given, --hidden wins, as categoryChanges tests it first.
      async run(input) {
        const changes = await categoryChanges(input);
        const categoryId = id(input.positionals[0], "The category id");
        if (!(await changeCategory(input.shop.db, categoryId, changes)))
          throw new CliError(`There is no category ${categoryId}.`);
        input.print(`Changed category ${categoryId}.`);
      },
    },
    listing("banners", "list banners", staffBannerList),
    {
      name: "banner-add",
      summary: "add a banner",
      options: bannerOptions,
      changesCatalog: true,
      // A banner added without --products gets the text "[]", the same form that bannerChanges
      // makes for an empty list. As with categories, ?? keeps the 0 that --inactive gives.
      async run(input) {
        const changes = await bannerChanges(input);
        const newId = await addBanner(input.shop.db, {
          ref: null,
          title: required(changes.title, "title"),
          banner_type: required(changes.banner_type, "type"),
          image: required(changes.image, "picture"),
          description: changes.description ?? "",
          title_am: changes.title_am ?? null,
          description_am: changes.description_am ?? null,
          category_id: changes.category_id ?? null,
          product_ids: changes.product_ids ?? "[]",
          priority: changes.priority ?? "99",
          is_active: changes.is_active ?? 1,
        });
        input.print(`Added banner ${newId}.`);
      },
    },
    {
      name: "banner-set",
      args: idArg("banner"),
      summary: "change a banner",
      options: { ...bannerOptions, active: { type: "boolean", help: "shown to customers again" } },
      changesCatalog: true,
      // Giving --products replaces the banner's whole list and does not add to it. If both
      // --inactive and --active are given, --inactive wins.
      async run(input) {
        const changes = await bannerChanges(input);
        const bannerId = id(input.positionals[0], "The banner id");
        if (!(await changeBanner(input.shop.db, bannerId, changes)))
          throw new CliError(`There is no banner ${bannerId}.`);
        input.print(`Changed banner ${bannerId}.`);
      },
    },
    {
      name: "banner-remove",
      args: idArg("banner"),
      summary: "remove a banner",
      changesCatalog: true,
      async run({ positionals, shop, print }) {
        const bannerId = id(positionals[0], "The banner id");
        if (!(await removeBanner(shop.db, bannerId))) throw new CliError(`There is no banner ${bannerId}.`);
        print(`Removed banner ${bannerId}.`);
      },
    },
    {
      name: "import",
      args: [{ name: "file.json", help: "a catalog file" }],
      summary: "import a catalog file (categories, products, banners, coupons, accounts, contact)",
      notes:
        'The file is checked completely before anything is imported; records it names again (by "ref", ' +
        "coupon code and account number) are updated rather than added twice.",
      changesCatalog: true,
      async run({ positionals, shop, print }) {
        // The demo catalog is recognised below by comparing this path with DEMO_CATALOG as plain
        // text, so both must be written in the same form.
        const file = userPath(positionals[0]);
        const catalog = readCatalogFile(file);
        // The demo catalog's pictures are drawn; any other catalog's lie beside it. Loaded only here:
        // the drawing reads the demo catalog through a file address.
        const pictures =
          file === DEMO_CATALOG
            ? await (await import("../../demo/seedPictures.js")).demoPictureSource()
            : picturesFromFolder(path.dirname(file));
        // Passing the dialect makes importCatalog merge the search indexes after storing; without
        // it that step is skipped.
        const summary = await importCatalog(shop.db, catalog, pictures, shop.dialect);
        print(
          `Imported ${summary.categories} categories, ${summary.products} products, ${summary.banners} banners, ${summary.coupons} coupons and ${summary.bankAccounts} bank accounts.`,
        );
        // Missing pictures are a warning and not an error: by now the records are stored and keep
        // the names the file gave. A file that was found but refused as a picture has already
        // stopped the import.
        if (summary.missingPictures.length > 0) {
          print(
            `Warning: these pictures are neither stored nor in ${path.dirname(file)}: ${summary.missingPictures.join(", ")}`,
          );
        }
      },
    },
  ],
};
