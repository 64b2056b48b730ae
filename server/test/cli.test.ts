import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CliError } from "../src/cli/commands.js";
import { JPEG_BYTES, orderForm } from "./orderForm.js";
import { PNG_BYTES } from "./pictures.js";
import { productIds, signUp, staffCommand, startTestShop, withAuth, type TestShop } from "./testShop.js";

let t: TestShop;
let ids: Record<string, number>;
beforeAll(async () => {
  t = await startTestShop();
  ids = await productIds(t.app);
});
afterAll(async () => t.close());

const shop = (...argv: string[]): Promise<string> => staffCommand(t, ...argv);

describe("staff orders commands", () => {
  it("lists orders, writes out one's receipt and moves it from running to history", async () => {
    const customer = await signUp(t.app, "0933000003", "Meron");
    const { phone, headers } = customer;
    const placed = await t.app.inject({
      method: "POST",
      url: "/api/orders/",
      ...withAuth(
        orderForm({ phone, products: [{ id: ids.beans, quantity: 1 }], receipt: JPEG_BYTES }),
        customer,
      ),
    });
    const orderId = placed.json().id as number;

    expect(await shop("orders")).toMatch(
      new RegExp(`${orderId}\\s+\\S+\\s+pending\\s+bank_transfer\\s+1401\\s+${phone}`),
    );
    expect(await shop("orders", "--status", "Delivered")).toBe("(none)");
    // Status words are taken in any case.
    expect(await shop("orders", "--status", "Pending")).toMatch(new RegExp(`^${orderId}\\s`, "m"));
    const detail = await shop("order", String(orderId));
    expect(detail).toMatch(/Receipt: image\/jpeg, \d+ bytes; write it out with --receipt FILE/);
    expect(detail).toContain("Yirgacheffe Beans");
    const file = path.join(t.config.dataDir, "out", "receipt.jpg");
    fs.mkdirSync(path.dirname(file));
    expect(await shop("order", String(orderId), "--receipt", file)).toContain(`written to ${file}`);
    expect(fs.readFileSync(file).equals(JPEG_BYTES)).toBe(true);

    expect(await shop("set-status", String(orderId), "confirmed")).toBe(`Order ${orderId} is now Confirmed.`);
    expect(
      (await t.app.inject({ url: `/api/running-orders/?customer=${phone}`, headers })).json()[0].order_status,
    ).toBe("Confirmed");
    await shop("set-status", String(orderId), "Delivered");
    expect((await t.app.inject({ url: `/api/running-orders/?customer=${phone}`, headers })).json()).toEqual(
      [],
    );
    expect((await t.app.inject({ url: `/api/orders/?customer=${phone}`, headers })).json()[0]).toMatchObject({
      id: orderId,
      order_status: "Delivered",
    });
    // The customer can no longer cancel it, and staff cannot move it back.
    expect((await t.app.inject({ method: "PUT", url: `/api/orders/${orderId}/`, headers })).statusCode).toBe(
      409,
    );
    await expect(shop("set-status", String(orderId), "Cancelled")).rejects.toThrow(/is Delivered/);
  });

  it("lists the verification codes waiting, for a customer who calls without the text", async () => {
    expect(await shop("codes")).toBe("(none)");
    await signUp(t.app, "0933000004", "Meron");
    const asked = await t.app.inject({
      method: "POST",
      url: "/api/customers/",
      payload: { phone_number: "0933000004", name: "" },
    });
    expect(asked.json()).toEqual({ verification_required: true });
    const listed = await shop("codes");
    const code = /code is (\d{6})/.exec(listed)![1];
    expect(listed).toMatch(/phone\s+text\s+sent_at\s+expires_at\s+tries_left/);
    expect(listed).toMatch(new RegExp(`0933000004\\s+Your Tavora Shop code is ${code}\\..*\\s5$`, "m"));
    const verified = await t.app.inject({
      method: "POST",
      url: "/api/customers/verify/",
      payload: { phone_number: "0933000004", code },
    });
    expect(verified.statusCode).toBe(200);
    expect(await shop("codes")).toBe("(none)");
  });

  it.each([
    [["set-status", "1", "pending"], /Confirmed, Delivered or Cancelled/],
    [["set-status", "99999", "Delivered"], /no order 99999/],
    [["order", "x"], /positive whole number/],
    [["orders", "--status", "lost"], /--status must be one of/],
    [["orders", "--colour", "red"], /Unknown option/],
    [["frobnicate"], /Unknown command/],
    [["ordrs"], /Unknown command "ordrs". Did you mean "orders"\?/],
    [["orders", "--stats", "Pending"], /Unknown option '--stats'. Did you mean --status\?/],
    [["product-remove"], /Expected 1 argument/],
  ])("refuses %j with a clear error", async (argv, message) => {
    await expect(shop(...argv)).rejects.toThrow(CliError);
    await expect(shop(...argv)).rejects.toThrow(message);
  });
});

describe("staff command help", () => {
  it("prints one command's options and runs nothing", async () => {
    const before = await shop("products");
    const help = await shop("product-add", "--help");
    for (const option of ["--name N", "--price P", "--category ID", "--discount-type T", "--picture FILE"]) {
      expect(help).toContain(option);
    }
    expect(help).not.toContain("--no-video"); // product-set's, not product-add's
    expect(await shop("product-set", "-h")).toContain("--no-video");
    expect(await shop("products")).toBe(before);
  });

  it("lists every command with how to ask for one command's help", async () => {
    const help = await shop("--help");
    expect(help).toMatch(/^ {2}set-status <id> <status> +move an order/m);
    expect(help).toContain("npm run shop -- <command> --help");
  });
});

describe("staff catalog commands", () => {
  it("adds and changes a product with a picture, and the API shows it", async () => {
    const categories = (await t.app.inject({ url: "/api/category/" })).json();
    const file = path.join(t.config.dataDir, "honey.svg");
    fs.writeFileSync(
      file,
      "<svg xmlns='http://www.w3.org/2000/svg' width='60' height='40'><rect width='60' height='40' fill='gold'/></svg>",
    );
    const added = await shop(
      "product-add",
      "--name",
      "ነጭ ማር",
      "--price",
      "850",
      "--category",
      String(categories[0].id),
      "--picture",
      file,
      "--discount-type",
      "percent",
      "--discount",
      "5",
    );
    const productId = Number(/Added product (\d+)/.exec(added)![1]);
    const [found] = (await t.app.inject({ url: `/api/search/?q=${encodeURIComponent("ነጭ")}` })).json();
    expect(found).toMatchObject({ id: productId, price: 850, discount: 5, discount_type: "percent" });
    const picture = await t.app.inject({ url: new URL(found.cover_image).pathname });
    expect(picture.statusCode).toBe(200);

    await shop("product-set", String(productId), "--name", "White honey", "--no-discount");
    const [changed] = (await t.app.inject({ url: "/api/search/?q=white%20honey" })).json();
    expect(changed).toMatchObject({ id: productId, discount: null, discount_type: null });
    await expect(
      shop("product-add", "--name", "X", "--price", "1", "--category", "99999", "--picture", file),
    ).rejects.toThrow(/no category/);
    await expect(shop("product-set", String(productId), "--price", "free")).rejects.toThrow(/amount/);
    await shop("product-remove", String(productId));
    expect((await t.app.inject({ url: "/api/search/?q=white%20honey" })).json()).toEqual([]);
  });

  it("adds coupons and bank accounts and changes the contact record", async () => {
    await shop(
      "coupon-add",
      "--code",
      "Genna20",
      "--discount-type",
      "amount",
      "--amount",
      "20",
      "--min",
      "100",
    );
    const apply = (order_amount: number) =>
      t.app.inject({
        method: "POST",
        url: "/api/apply_coupon/",
        payload: { coupon_title: "GENNA20", order_amount },
      });
    expect((await apply(150)).json()).toEqual({ response: 20 });
    await shop("coupon-set", "genna20", "--inactive");
    expect((await apply(150)).json()).toEqual({ response: 0 });
    await expect(
      shop("coupon-add", "--code", "GENNA20", "--discount-type", "amount", "--amount", "5"),
    ).rejects.toThrow(/exists already/);

    await shop("account-add", "--bank", "Dashen Bank", "--number", "5000111", "--holder", "Test Shop");
    expect(
      (await t.app.inject({ url: "/api/accounts/" })).json().map((a: { bank: string }) => a.bank),
    ).toContain("Dashen Bank");
    await shop("business-set", "--phone", "+251900000001", "--telegram", "https://t.example/new");
    expect((await t.app.inject({ url: "/api/business/" })).json()[0]).toMatchObject({
      phone: "+251900000001",
      telegram: "https://t.example/new",
      email: "shop@example.org",
    });
    await expect(shop("business-set", "--facebook", "javascript:alert(1)")).rejects.toThrow(/http/);
  });

  it("adds a banner and a category", async () => {
    const file = path.join(t.config.dataDir, "b.png");
    fs.writeFileSync(file, PNG_BYTES);
    await shop("category-add", "--name", "Baskets", "--picture", file, "--priority", "0");
    expect((await t.app.inject({ url: "/api/category/" })).json()[0].name).toBe("Baskets");
    await shop(
      "banner-add",
      "--title",
      "Genna",
      "--type",
      "promotional_wise",
      "--picture",
      file,
      "--products",
      `${ids.beans}`,
      "--priority",
      "0",
    );
    expect((await t.app.inject({ url: "/api/banners/" })).json()[0]).toMatchObject({
      title: "Genna",
      products: [ids.beans],
    });
    await expect(shop("banner-add", "--title", "X", "--type", "odd", "--picture", file)).rejects.toThrow(
      /--type/,
    );
  });

  it("gives products, categories and banners their Amharic texts, and removes one with an empty value", async () => {
    const inAmharic = (url: string) => t.app.inject({ url, headers: { "accept-language": "am" } });
    const file = path.join(t.config.dataDir, "c.png");
    fs.writeFileSync(file, PNG_BYTES);
    const added = await shop("category-add", "--name", "Pottery", "--name-am", "ሸክላ", "--picture", file);
    const categoryId = Number(/Added category (\d+)/.exec(added)![1]);
    const category = (await inAmharic("/api/category/"))
      .json()
      .find((c: { id: number }) => c.id === categoryId);
    expect(category.name).toBe("ሸክላ");

    const product = await shop(
      ...["product-add", "--name", "Clay pot", "--name-am", "የሸክላ ድስት", "--description-am", "ለወጥ"],
      ...["--price", "300", "--category", String(categoryId), "--picture", file],
    );
    const productId = Number(/Added product (\d+)/.exec(product)![1]);
    const [found] = (await inAmharic(`/api/search/?q=${encodeURIComponent("ድስት")}`)).json();
    expect(found).toMatchObject({ id: productId, name: "የሸክላ ድስት", description: "ለወጥ" });
    await shop("product-set", String(productId), "--name-am", "");
    const [english] = (await inAmharic("/api/search/?q=clay%20pot")).json();
    expect(english).toMatchObject({ id: productId, name: "Clay pot", description: "ለወጥ" });
    expect((await inAmharic(`/api/search/?q=${encodeURIComponent("ድስት")}`)).json()).toEqual([]);

    const banner = await shop(
      ...["banner-add", "--title", "Pots", "--title-am", "ድስቶች", "--type", "category"],
      ...["--category", String(categoryId), "--picture", file, "--priority", "0"],
    );
    const bannerId = Number(/Added banner (\d+)/.exec(banner)![1]);
    await shop("banner-set", String(bannerId), "--description-am", "የሸክላ ዕቃዎች");
    const shown = (await inAmharic("/api/banners/")).json().find((b: { id: number }) => b.id === bannerId);
    expect([shown.title, shown.description]).toEqual(["ድስቶች", "የሸክላ ዕቃዎች"]);
  });
});
