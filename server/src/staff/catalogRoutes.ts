/*
 * Serves the owner's editing of products, categories, banners, coupons, bank accounts, contact
 * details and pictures. A request first passes the owner check, then its body schema, then any
 * lookups in the handler, and only after those is anything written through the repository
 * functions. Pictures go first: an upload answers with a name, and the picture fields of the other
 * bodies take that name. Creating and editing share one set of field schemas, with each field made
 * optional for an edit. Successful writes end in a hook that bumps the catalog version before the
 * answer is sent.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type, type Static } from "typebox";
import { HttpError, badRequest, conflict, notFound } from "../http/errors.js";
import { defined } from "../http/input.js";
import { requestOrigin } from "../http/origin.js";
import { PictureError, takePicture } from "../pictures/pipeline.js";
import { databaseBlobStore } from "../repos/blobs.js";
import { idText, idValue, jsonBody, objectOf, text, word } from "../http/schemas.js";
import {
  addBankAccount,
  bankAccounts,
  contactRecord,
  findBankAccount,
  removeBankAccount,
  setContact,
} from "../repos/business.js";
import { findCategory } from "../repos/catalog.js";
import { bumpCatalogVersion } from "../repos/catalogVersion.js";
import { addCoupon, changeCoupon, couponKey, findCoupon, staffCouponList } from "../repos/coupons.js";
import { PICTURE_NAME, pictureUrl } from "../repos/pictures.js";
import {
  addBanner,
  addCategory,
  addProduct,
  changeBanner,
  changeCategory,
  changeProduct,
  missingProducts,
  removeBanner,
  staffBannerList,
  staffCategoryList,
} from "../repos/staffCatalog.js";
import { staffProducts } from "../repos/staff.js";
import type { RouteContext } from "../routes/context.js";
import { requireStaff } from "./session.js";

/**
 * The upload handler's 413 message states this limit in words, so the two must change together.
 */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/**
 * Accepts 0 and 100,000,000 themselves, and fractions too. The field name is passed in only so
 * that the error text can quote it.
 */
const money = (field: string) =>
  Type.Number({
    minimum: 0,
    maximum: 100_000_000,
    detail: { value: `"${field}" must be an amount in birr.` },
  });
/**
 * Takes the name that the picture upload answered with, not a URL. The pattern comes from the
 * repository's own expression, so both places agree on what a name looks like.
 */
const pictureName = Type.String({
  pattern: PICTURE_NAME.source,
  maxLength: 121,
  detail: { value: "Upload the picture first." },
});
const link = Type.Union([
  Type.Null(),
  Type.String({
    pattern: "^https?://",
    maxLength: 500,
    detail: { value: "A link must be an http(s) address." },
  }),
]);
const flag = Type.Boolean();
/** An Amharic name or description beside the English one; empty or null removes it. */
const amharic = (maxLength: number) => Type.Optional(Type.Union([Type.Null(), text(maxLength)]));
/**
 * Keeps three cases apart: undefined stays undefined (the field was not sent), null or blank text
 * becomes null (remove it), and other text is trimmed. So "  " gives null and " Buna " gives
 * "Buna".
 */
const orNull = (value: string | null | undefined) =>
  value === undefined ? undefined : value?.trim() || null;
/**
 * Path ids arrive as text, so the handlers turn them into numbers themselves before they reach the
 * repositories.
 */
const byId = { params: objectOf({ id: idText("id") }) };

/**
 * Fields not marked optional are required when a product is added; an edit passes the same set
 * through partial, so a rule changed here applies to both.
 */
const productFields = {
  name: text(200),
  name_am: amharic(200),
  description_am: amharic(4000),
  price: money("price"),
  category: idValue("category"),
  description: Type.Optional(text(4000)),
  discount_type: Type.Optional(
    Type.Union([
      Type.Null(),
      word(["amount", "percent"] as const, 10, '"discount_type" must be "amount" or "percent".'),
    ]),
  ),
  discount: Type.Optional(Type.Union([Type.Null(), money("discount")])),
  video: Type.Optional(link),
  cover_image: pictureName,
  hidden: Type.Optional(flag),
};
/**
 * The owner sends hidden, but the table holds status, which runs the other way: hidden true is
 * status 0. The handlers below convert in both directions.
 */
const categoryFields = {
  name: text(200),
  name_am: amharic(200),
  image: pictureName,
  priority: Type.Optional(text(10)),
  hidden: Type.Optional(flag),
};
/**
 * Products is a list of up to 100 ids in the request and a JSON string in the table. Bodies go
 * through bannerChanges, which checks that the ids exist and does the conversion.
 */
const bannerFields = {
  title: text(200),
  title_am: amharic(200),
  description_am: amharic(2000),
  banner_type: word(
    ["category", "promotional_wise"] as const,
    20,
    '"banner_type" must be "category" or "promotional_wise".',
  ),
  image: pictureName,
  description: Type.Optional(text(2000)),
  category: Type.Optional(Type.Union([Type.Null(), idValue("category")])),
  products: Type.Optional(Type.Array(idValue("products"), { maxItems: 100 })),
  priority: Type.Optional(text(10)),
  active: Type.Optional(flag),
};
/**
 * A null usage_limit is accepted alongside whole numbers from 1, so 0 is refused. Both dates must
 * be full date-times, not bare days.
 */
const couponFields = {
  code: text(40),
  discount_type: word(["amount", "percent"] as const, 10, '"discount_type" must be "amount" or "percent".'),
  amount: money("amount"),
  min_purchase: Type.Optional(money("min_purchase")),
  usage_limit: Type.Optional(Type.Union([Type.Null(), Type.Integer({ minimum: 1, maximum: 10_000_000 })])),
  start_date: Type.Optional(Type.String({ format: "date-time" })),
  expire_date: Type.Optional(Type.String({ format: "date-time" })),
  description: Type.Optional(text(500)),
  active: Type.Optional(flag),
};
/**
 * Makes the edit version of a field set by wrapping each schema as optional, leaving its other
 * rules in force: a price may be left out, but one that is sent must still be in range.
 * Object.fromEntries loses the type of each key, so the cast puts it back for the handlers.
 */
const partial = <T extends Record<string, import("typebox").TSchema>>(fields: T) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof T]: ReturnType<typeof Type.Optional<T[K]>>;
  };

/**
 * Partial because discountOf receives both full bodies from adding and sparse ones from editing.
 */
type ProductBody = Partial<Static<ReturnType<typeof Type.Object<typeof productFields>>>>;

/**
 * Turns the two discount fields into the columns to write. When neither was sent it returns an
 * empty object, so an edit leaves the stored discount alone and a new product keeps its null
 * defaults. Otherwise both columns are written as a pair: a type of "percent" with 15 gives
 * percent and 15, while a null type gives null for both, whatever amount came with it.
 */
function discountOf(body: ProductBody) {
  if (body.discount_type === undefined && body.discount === undefined) return {};
  const type = body.discount_type ?? null;
  // A type sent without an amount counts as a discount of 0, not as null.
  const amount = type === null ? null : (body.discount ?? 0);
  // Exactly 100 percent passes. The same number under "amount" is birr and is held against the
  // price instead.
  if (type === "percent" && amount !== null && amount > 100)
    throw badRequest("A percent discount cannot be over 100.");
  // The comparison uses the price in the same body. With a price of 400, a discount of 400 passes
  // and 500 is refused.
  if (type === "amount" && body.price !== undefined && amount !== null && amount > body.price) {
    throw badRequest("The discount cannot be more than the price.");
  }
  return { discount_type: type, discount: type === null ? null : amount };
}

/** The owner's catalog and shop settings; every change is seen by the shop's app on its next load. */
export const catalogRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { db }) => {
  // Registered on the plugin instance, so it covers the routes below without each naming it, and
  // it runs before a body is read.
  app.addHook("onRequest", requireStaff(db, "owner"));
  // Every successful change here is one the app's catalog answers must show at once.
  // Recorded before the answer leaves, so a reload right after the change already sees it.
  app.addHook("onSend", async (request, reply, payload) => {
    // Reads change nothing, and answers of 300 and up mean the change was refused or failed, so
    // neither bumps the version. The 201 and 204 answers of adding and deleting do count.
    if (request.method !== "GET" && reply.statusCode < 300) await bumpCatalogVersion(db);
    return payload;
  });

  // Lets undefined (not sent) and null (no category) through without a lookup. They are compared
  // by name because a plain truth test would also let an id of 0 skip the check.
  const needCategory = async (id: number | null | undefined) => {
    if (id !== undefined && id !== null && !(await findCategory(db, id)))
      throw badRequest(`There is no category ${id}.`);
  };

  // ---- pictures: checked by their bytes, kept under a name the server chooses
  app.post("/pictures/", async (request, reply) => {
    // A request that is not multipart makes file() reject. The catch turns that into undefined, so
    // it gets the same 400 as a form with no file in it.
    const file = await request
      .file({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
      .catch(() => undefined);
    if (!file) throw badRequest("Send the picture as a multipart form with one file.");
    // The size limit only shows while the stream is being read: the multipart plugin then throws
    // an error with status 413. Other read failures, such as a broken connection, become a 400
    // that asks for another try.
    const bytes = await file.toBuffer().catch((error: { statusCode?: number }) => {
      if (error.statusCode === 413) throw new HttpError(413, "The picture is larger than 8 MB.");
      throw badRequest("The picture did not arrive whole; try again.");
    });
    // The same checks and sizes as every shop picture: decoded whole, turned upright, stripped of
    // its metadata (a phone photo's GPS position among it), and kept in the database.
    let name: string;
    try {
      name = await takePicture(databaseBlobStore(db), bytes, "shop");
    } catch (error) {
      // Only the pipeline's own refusal is blamed on the picture. Anything else, such as a
      // database failure, is thrown on so that it is not reported as a bad file.
      if (error instanceof PictureError) throw badRequest("A picture must be a JPEG, PNG or WebP file.");
      throw error;
    }
    // The name is what later product, category and banner bodies must carry; the url is for
    // showing the picture straight away.
    return reply.code(201).send({ name, url: pictureUrl(requestOrigin(request), name) });
  });

  // ---- products
  app.get(
    "/products/",
    {
      schema: {
        querystring: objectOf({ q: Type.Optional(text(100)), category: Type.Optional(idText("category")) }),
      },
    },
    async (request) =>
      (
        await staffProducts(db, {
          search: request.query.q,
          categoryId: request.query.category ? Number(request.query.category) : undefined,
          limit: 200,
        })
      ).map((row) => ({
        ...row,
        hidden: row.hidden === 1,
        picture_url: pictureUrl(requestOrigin(request), row.cover_image),
      })),
  );

  // The category is checked before the insert, so an unknown one answers 400 with no product
  // added.
  app.post("/products/", { schema: { body: jsonBody(productFields) } }, async (request, reply) => {
    const body = request.body;
    await needCategory(Number(body.category));
    // The null discount columns stand before the spread on purpose: discountOf replaces them when
    // a discount was sent and returns nothing when it was not. A refused discount throws while
    // this object is being built, before the insert starts.
    const id = await addProduct(db, {
      name: body.name.trim(),
      name_am: orNull(body.name_am) ?? null,
      description_am: orNull(body.description_am) ?? null,
      price: body.price,
      category_id: Number(body.category),
      description: body.description ?? "",
      video: body.video ?? null,
      cover_image: body.cover_image,
      ref: null,
      discount_type: null,
      discount: null,
      ...discountOf(body),
    });
    // The insert above carries no hidden value, so a product that should start hidden needs this
    // second write, which depends on the id just returned.
    if (body.hidden) await changeProduct(db, id, { hidden: 1 });
    return reply.code(201).send({ id });
  });

  app.put(
    "/products/:id/",
    { schema: { ...byId, body: jsonBody(partial(productFields)) } },
    async (request) => {
      const body = request.body;
      // Number(undefined) would be NaN, so a category that was not sent has to stay undefined.
      const category = body.category === undefined ? undefined : Number(body.category);
      await needCategory(category);
      // Values that were not sent stay undefined up to the defined call. That is why hidden has
      // three outcomes: undefined when absent, otherwise 1 or 0. Treating absent as false would
      // unhide a product whenever its price was edited.
      const changed = await changeProduct(
        db,
        Number(request.params.id),
        defined({
          name: body.name?.trim(),
          price: body.price,
          category_id: category,
          description: body.description,
          video: body.video,
          cover_image: body.cover_image,
          hidden: body.hidden === undefined ? undefined : body.hidden ? 1 : 0,
          ...discountOf(body),
        }),
      );
      // A falsy result is taken to mean that no product has this id.
      if (!changed) throw notFound(`There is no product ${request.params.id}.`);
      return { id: Number(request.params.id) };
    },
  );

  // ---- categories
  app.get("/categories/", async (request) =>
    (await staffCategoryList(db)).map((row) => ({
      ...row,
      hidden: row.status === 0,
      picture_url: pictureUrl(requestOrigin(request), row.image),
    })),
  );
  // A category is shown unless hidden is true, so leaving the flag out gives status 1. Priority is
  // text, and "99" is used when none is sent.
  app.post("/categories/", { schema: { body: jsonBody(categoryFields) } }, async (request, reply) => {
    const { name, name_am, image, priority, hidden } = request.body;
    const id = await addCategory(db, {
      name: name.trim(),
      name_am: orNull(name_am) ?? null,
      image,
      priority: priority ?? "99",
      status: hidden ? 0 : 1,
      ref: null,
    });
    return reply.code(201).send({ id });
  });
  app.put(
    "/categories/:id/",
    { schema: { ...byId, body: jsonBody(partial(categoryFields)) } },
    async (request) => {
      const { name, name_am, image, priority, hidden } = request.body;
      // Status stays undefined when hidden was not sent, so renaming a hidden category does not
      // make it visible. A name_am of null or blanks becomes null, which removes the name.
      const changes = defined({
        name: name?.trim(),
        name_am: orNull(name_am),
        image,
        priority,
        status: hidden === undefined ? undefined : hidden ? 0 : 1,
      });
      if (!(await changeCategory(db, Number(request.params.id), changes)))
        throw notFound(`There is no category ${request.params.id}.`);
      return { id: Number(request.params.id) };
    },
  );

  // ---- banners
  const bannerChanges = async (body: Partial<Record<keyof typeof bannerFields, unknown>>) => {
    // Null and undefined are passed on as they are, because Number(null) would be 0 and
    // Number(undefined) NaN, and needCategory would then look those up.
    const category =
      body.category === undefined || body.category === null ? body.category : Number(body.category);
    await needCategory(category as number | null | undefined);
    let productIds: number[] | undefined;
    // An omitted list leaves productIds undefined, while an empty list is still a list. The array
    // [] is truthy, so it is stored as "[]" and clears the banner's products; ids 4 and 9 are
    // stored as "[4,9]".
    if (Array.isArray(body.products)) {
      productIds = body.products.map(Number);
      // One call returns all the unknown ids, so the message can name them together.
      const missing = await missingProducts(db, productIds);
      if (missing.length > 0) throw badRequest(`There is no product ${missing.join(", ")}.`);
    }
    return defined({
      title: typeof body.title === "string" ? body.title.trim() : undefined,
      title_am: orNull(body.title_am as string | null | undefined),
      description_am: orNull(body.description_am as string | null | undefined),
      banner_type: body.banner_type as string | undefined,
      image: body.image as string | undefined,
      description: body.description as string | undefined,
      category_id: category as number | null | undefined,
      product_ids: productIds && JSON.stringify(productIds),
      priority: body.priority as string | undefined,
      is_active: body.active === undefined ? undefined : body.active ? 1 : 0,
    });
  };
  app.get("/banners/", async (request) =>
    (await staffBannerList(db)).map((row) => ({
      ...row,
      products: JSON.parse(row.product_ids) as number[],
      active: row.is_active === 1,
      picture_url: pictureUrl(requestOrigin(request), row.image),
    })),
  );
  app.post("/banners/", { schema: { body: jsonBody(bannerFields) } }, async (request, reply) => {
    // Run for its checks as well as its result: an unknown category or product throws here, before
    // the insert.
    const changes = await bannerChanges(request.body);
    // A new banner is active unless active is false. The product list falls back to "[]" and not
    // to null, because the banner list parses this column as JSON.
    const id = await addBanner(db, {
      title: request.body.title.trim(),
      banner_type: request.body.banner_type,
      image: request.body.image,
      description: request.body.description ?? "",
      category_id: changes.category_id ?? null,
      product_ids: changes.product_ids ?? "[]",
      priority: request.body.priority ?? "99",
      is_active: request.body.active === false ? 0 : 1,
      ref: null,
    });
    return reply.code(201).send({ id });
  });
  app.put(
    "/banners/:id/",
    { schema: { ...byId, body: jsonBody(partial(bannerFields)) } },
    async (request) => {
      // The argument is awaited first, so bad references answer 400 before the banner is touched,
      // and only then can a missing banner answer 404.
      if (!(await changeBanner(db, Number(request.params.id), await bannerChanges(request.body)))) {
        throw notFound(`There is no banner ${request.params.id}.`);
      }
      return { id: Number(request.params.id) };
    },
  );
  app.delete("/banners/:id/", { schema: byId }, async (request, reply) => {
    if (!(await removeBanner(db, Number(request.params.id))))
      throw notFound(`There is no banner ${request.params.id}.`);
    return reply.code(204).send();
  });

  // ---- coupons, with their use
  app.get("/coupons/", async () =>
    (await staffCouponList(db)).map((row) => ({ ...row, active: row.is_active === 1 })),
  );
  // Maps request names to column names, such as amount to discount_amount, for both adding and
  // editing. The percent check looks at the type and amount within one body.
  const couponChanges = (body: Partial<Static<ReturnType<typeof Type.Object<typeof couponFields>>>>) => {
    if (body.discount_type === "percent" && body.amount !== undefined && body.amount > 100) {
      throw badRequest("A percent discount cannot be over 100.");
    }
    // Dates are rewritten in UTC, so stored values share one format: midnight at +03:00 becomes
    // 21:00 of the day before, ending in Z. Unsent dates stay undefined. An undefined key would
    // overwrite a default when this result is spread into a new coupon, hence the defined call.
    return defined({
      discount_type: body.discount_type,
      discount_amount: body.amount,
      min_purchase: body.min_purchase,
      usage_limit: body.usage_limit,
      start_date: body.start_date && new Date(body.start_date).toISOString(),
      expire_date: body.expire_date && new Date(body.expire_date).toISOString(),
      description: body.description,
      is_active: body.active === undefined ? undefined : body.active ? 1 : 0,
    });
  };
  app.post("/coupons/", { schema: { body: jsonBody(couponFields) } }, async (request, reply) => {
    const body = request.body;
    const code = body.code.trim();
    // Letters and digits of any script pass, as do underscore and hyphen. The length is counted
    // after trimming, and a space inside, as in "SAVE 10", is refused.
    if (!/^[\p{L}\p{N}_-]{2,40}$/u.test(code))
      throw badRequest("A coupon code is 2 to 40 letters or digits.");
    // Looked up before the insert so that a repeated code gets a clear 409 showing the code in its
    // key form.
    if (await findCoupon(db, code)) throw conflict(`There is already a coupon ${couponKey(code)}.`);
    // Read once, so the creation time, the default start and the default end all count from the
    // same instant.
    const now = new Date();
    // Defaults come first and the spread last, so whatever the owner sent wins. With no dates
    // sent, the coupon starts now and runs 365 days.
    await addCoupon(db, {
      title: code,
      title_key: couponKey(code),
      description: "",
      type: "default",
      min_purchase: 0,
      usage_limit: null,
      total_usage: 0,
      start_date: now.toISOString(),
      expire_date: new Date(now.getTime() + 365 * 24 * 3600 * 1000).toISOString(),
      is_active: 1,
      created_at: now.toISOString(),
      discount_type: body.discount_type,
      discount_amount: body.amount,
      ...couponChanges(body),
    });
    return reply.code(201).send({ code: couponKey(code) });
  });
  app.put(
    "/coupons/:code/",
    { schema: { params: objectOf({ code: text(40) }), body: jsonBody(partial(couponFields)) } },
    async (request) => {
      if (!(await changeCoupon(db, request.params.code, couponChanges(request.body)))) {
        throw notFound(`There is no coupon ${request.params.code}.`);
      }
      return { code: couponKey(request.params.code) };
    },
  );

  // ---- bank accounts and the contact record
  app.get("/accounts/", async () => bankAccounts(db));
  app.post(
    "/accounts/",
    {
      schema: {
        body: jsonBody({ bank: text(100), account_number: text(40), account_holder_name: text(200) }),
      },
    },
    async (request, reply) => {
      // Spaces are removed before the digit check and the duplicate lookup, so "1000 1234 5678"
      // and "100012345678" count as the same account and are stored the same way.
      const account = { ...request.body, account_number: request.body.account_number.replace(/\s+/g, "") };
      if (!/^\d{6,30}$/.test(account.account_number))
        throw badRequest("An account number is 6 to 30 digits.");
      // Compares the number without its spaces. The bank's name plays no part, so one number
      // cannot be listed under two banks.
      if (await findBankAccount(db, account.account_number))
        throw conflict(`The account ${account.account_number} is already listed.`);
      return reply.code(201).send({ id: await addBankAccount(db, account) });
    },
  );
  app.delete("/accounts/:id/", { schema: byId }, async (request, reply) => {
    if (!(await removeBankAccount(db, Number(request.params.id))))
      throw notFound(`There is no bank account ${request.params.id}.`);
    return reply.code(204).send();
  });

  // Eight keys share one rule: absent, null, or text within the limit. Building them from a list
  // loses their individual types, which is why the handler casts the body.
  const contactFields = Object.fromEntries(
    ["email", "phone", "address", "facebook", "telegram", "tiktok", "instagram", "youtube"].map((key) => [
      key,
      Type.Optional(Type.Union([Type.Null(), text(300)])),
    ]),
  );
  // With no contact record yet, the console gets an empty object instead of null.
  app.get("/business/", async () => (await contactRecord(db)) ?? {});
  app.put("/business/", { schema: { body: jsonBody(contactFields) } }, async (request) => {
    const body = request.body as Record<string, string | null | undefined>;
    // Only these five must be web links; email, phone and address are free text. Null and empty
    // values skip the test, so a link can be removed. The whole loop runs before the write, so one
    // bad link leaves the record untouched.
    for (const key of ["facebook", "telegram", "tiktok", "instagram", "youtube"]) {
      const value = body[key];
      if (value && !/^https?:\/\//.test(value)) throw badRequest(`"${key}" must be an http(s) address.`);
    }
    await setContact(db, defined(body));
    // Read again after the write, so the answer is the full record and not just the fields that
    // were sent.
    return (await contactRecord(db)) ?? {};
  });
};
