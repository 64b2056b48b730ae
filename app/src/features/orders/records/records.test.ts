/*
 * Checks how backend JSON turns into order records. Each case passes a JSON text through
 * `parseJson` to `OrderModel`, `Coupon` or `OrderItem` and compares the fields that come out.
 * Numbers and flags that cannot be read fall back to a default or null, while a text or nested
 * value of the wrong JSON type must throw. Times are compared through `isoText`, which shows both
 * the calendar fields and whether a zone was read. The cases share no mutable state, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { parseJson, writeJson, type JsonObject } from "../../../api/json";
import { Coupon, OrderItem, OrderModel } from "./OrderModel";
import { OrderTime } from "./OrderTime";

/** A time as ISO text: milliseconds always, microseconds when not zero, "Z" when UTC. */
function isoText(t: OrderTime): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  // `microsecond` counts only what lies beyond the millisecond, so its three digits follow
  // directly: 123 and 456 give ".123456". Without the padding, 7 microseconds would read as 700.
  const micro = t.microsecond === 0 ? "" : pad(t.microsecond, 3);
  return (
    `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}T${pad(t.hour, 2)}:${pad(t.minute, 2)}:` +
    `${pad(t.second, 2)}.${pad(t.millisecond, 3)}${micro}${t.isUtc ? "Z" : ""}`
  );
}

/**
 * The cast is not checked at run time, so each text given to these three helpers must spell a JSON
 * object.
 */
const order = (json: string) => OrderModel.fromJson(parseJson(json) as JsonObject);
const coupon = (json: string) => Coupon.fromJson(parseJson(json) as JsonObject);
const item = (json: string) => OrderItem.fromJson(parseJson(json) as JsonObject);

describe("lenient numbers", () => {
  it("decodes an empty order object to its defaults", () => {
    const empty = order("{}");
    expect(empty).toMatchObject({
      id: 0,
      customer: null,
      coupon: null,
      orderItems: [],
      orderAmount: 0,
      priceBeforeDiscount: 0,
      orderStatus: "",
      paymentMethod: "",
      receiptImage: "",
      paymentMethodDetails: {},
      additionalAddress: "",
      createdAt: null,
    });
  });

  // An id that is present but unreadable gives null, while a JSON null counts as absent and gives
  // 0. The `17.0` row needs the number's source spelling to survive parsing: `JSON.parse` would
  // turn it into a plain 17.
  it.each([
    ["17", 17],
    ['"17"', 17],
    ['" -4 "', -4],
    ["17.0", null],
    ['"abc"', null],
    ["true", null],
    ["null", 0],
  ])("reads id %s as %s", (raw, expected) => {
    expect(order(`{"id":${raw}}`).id).toBe(expected);
  });

  // Unlike an id, an amount that cannot be read becomes 0, not null. The same raw value goes into
  // both amount fields, which holds them to one rule.
  it.each([
    ['"1250.50"', 1250.5],
    ["980", 980],
    ["1.5e3", 1500],
    ['"n/a"', 0],
    ["false", 0],
  ])("reads order_amount %s as %s", (raw, expected) => {
    expect(order(`{"order_amount":${raw},"price_before_discount":${raw}}`)).toMatchObject({
      orderAmount: expected,
      priceBeforeDiscount: expected,
    });
  });

  // A line's price stays null when missing, so it can be told apart from a price of 0.
  it("reads a line's price from a text and leaves a missing price as none", () => {
    expect(item('{"price":"450"}').price).toBe(450);
    expect(item('{"quantity":"2"}')).toMatchObject({ price: null, quantity: 2 });
  });
});

describe("strict texts and shapes", () => {
  // The second column is a piece of text the error message must contain. "order_items[0]" is the
  // label `read.list` builds from the key and the index of the bad element. The details row shows
  // that an object spelled inside a text is still a text and is refused, although numbers inside
  // texts are accepted.
  it.each([
    ['{"order_status":3}', "order_status"],
    ['{"customer":{"name":5}}', "name"],
    ['{"coupon":"SAVE10"}', "coupon"],
    ['{"order_items":{"id":1}}', "order_items"],
    ['{"order_items":[1]}', "order_items[0]"],
    ['{"order_items":[{"product":{"video":false}}]}', "video"],
    ['{"payment_method_details":"{\\"a\\":1}"}', "payment_method_details"],
    ['{"created_at":20240305}', "created_at"],
  ])("refuses the whole order %s", (json, key) => {
    expect(() => order(json)).toThrow(key);
  });

  it("keeps a details object as it is, and an empty one as empty", () => {
    // `toEqual` demands that there are no keys at all; `toMatchObject` with an empty object would
    // let extra ones pass.
    expect(order('{"payment_method_details":{}}').paymentMethodDetails).toEqual({});
    const details = order('{"payment_method_details":{"payment_type":"cash_on_delivery","x":null}}');
    expect(writeJson(details.paymentMethodDetails)).toBe('{"payment_type":"cash_on_delivery","x":null}');
  });
});

describe("flags", () => {
  // Only the JSON value true and the exact lower-case text "true" switch a flag on. Other values
  // give false without an error, even 1 and "True".
  it.each([
    ["true", true],
    ['"true"', true],
    ["1", false],
    ['"True"', false],
    ['"yes"', false],
    ["null", false],
  ])("reads is_active %s as %s", (raw, expected) => {
    expect(coupon(`{"is_active":${raw}}`).isActive).toBe(expected);
  });

  it("defaults coupon amounts to 0.0 and absent flags to false", () => {
    expect(coupon('{"discount_amount":"x"}')).toMatchObject({
      discountAmount: 0,
      minPurchase: 0,
      minDiscount: 0,
      isPrivate: false,
    });
  });
});

describe("ISO times", () => {
  it("holds a zoned time as its UTC instant and a zone-less one as the local time it spells", () => {
    // The offset is subtracted to reach UTC: 14:07 at +03:00 becomes 11:07.
    const zoned = order('{"created_at":"2024-03-05T14:07:00+03:00"}').createdAt!;
    expect(zoned).toMatchObject({ year: 2024, month: 3, day: 5, hour: 11, minute: 7, isUtc: true });
    expect(zoned.toDate().toISOString()).toBe("2024-03-05T11:07:00.000Z");

    const local = order('{"created_at":"2024-03-05 14:07:00"}').createdAt!;
    expect(local).toMatchObject({ year: 2024, month: 3, day: 5, hour: 14, minute: 7, isUtc: false });
    // `getHours` answers in the device's zone, the same zone `toDate` builds a zone-less time in,
    // so 14 does not depend on where the test runs.
    expect(local.toDate().getHours()).toBe(14);
  });

  // Two rows carry across a day. 00:30 at +05:30 sets the minute to 30 - 330 = -300, which the
  // date rolls back to 19:00 the day before. The seven nines round to 1,000,000 microseconds, so
  // one second is added to 23:59:59 and the year changes.
  it.each([
    ["2024-03-05", "2024-03-05T00:00:00.000"],
    ["2024-03-05T23:30:00Z", "2024-03-05T23:30:00.000Z"],
    ["2024-03-05T00:30:00-01:00", "2024-03-05T01:30:00.000Z"],
    ["2024-03-05T00:30:00+0530", "2024-03-04T19:00:00.000Z"],
    ["2024-03-05T14:07:00.123456Z", "2024-03-05T14:07:00.123456Z"],
    ["2024-03-05T14:07:00.5", "2024-03-05T14:07:00.500"],
    ["2024-12-31T23:59:59.9999999Z", "2025-01-01T00:00:00.000Z"],
  ])("reads %s as %s", (text, iso) => {
    expect(isoText(OrderTime.parse(text)!)).toBe(iso);
  });

  // "2024-13-01", "2023-02-29" and the hour 25 match the ISO pattern and are turned down by the
  // range checks; the others do not match it at all. A text that is no date gives null, whereas a
  // number in `created_at` fails the whole order.
  it.each(["05/03/2024", "2024-13-01", "2023-02-29", "2024-03-05T25:00", "yesterday", ""])(
    "gives none for %j",
    (text) => {
      expect(order(`{"created_at":${JSON.stringify(text)}}`).createdAt).toBeNull();
    },
  );
});

describe("a whole order", () => {
  // Mixes spellings on purpose of coverage: `order_count`, `total_usage`, `min_purchase` and
  // `order_amount` are texts beside plain numbers, `updated_at` has no zone, and `ignored` is a
  // key the record does not have.
  const full = `{"id":57,"customer":{"id":3,"name":"Abebe","phone_number":"0911223344","order_count":"2"},
    "coupon":{"id":1,"title":"SAVE100","description":"d","discount_amount":100,"type":"t","discount_type":"amount",
      "usage_limit":10,"total_usage":"1","min_purchase":"500","min_discount":0,"start_date":"2024-01-01T00:00:00Z",
      "expire_date":"2025-01-01T00:00:00Z","is_active":"true","is_private":false,"created_at":"2024-01-01T00:00:00Z"},
    "order_items":[{"id":9,"product":{"id":12,"name":"Coffee","description":null,"price":"1200","cover_image":"c.jpg",
      "category":2,"discount":0,"discount_type":"amount","video":"","created_at":null,"updated_at":"2024-02-01 10:00:00"},
      "quantity":2,"price":1200,"order":57}],
    "order_amount":"1400.0","price_before_discount":1500,"order_status":"pending","payment_method":"cash_on_delivery",
    "receipt_image":"","payment_method_details":{"payment_type":"cash_on_delivery"},"additional_address":"near the bank",
    "created_at":"2024-03-05T14:07:00+03:00","ignored":true}`;

  it("reads every nested record, numbers from texts and times as instants", () => {
    const read = order(full);
    expect(read).toMatchObject({
      id: 57,
      customer: { id: 3, name: "Abebe", phoneNumber: "0911223344", orderCount: 2 },
      coupon: {
        id: 1,
        title: "SAVE100",
        discountAmount: 100,
        totalUsage: 1,
        minPurchase: 500,
        isActive: true,
      },
      orderAmount: 1400,
      priceBeforeDiscount: 1500,
      orderStatus: "pending",
      paymentMethodDetails: { payment_type: "cash_on_delivery" },
      additionalAddress: "near the bank",
    });
    expect(read.orderItems).toHaveLength(1);
    expect(read.orderItems[0]).toMatchObject({ id: 9, quantity: 2, price: 1200, order: 57 });
    expect(read.orderItems[0].product).toMatchObject({
      id: 12,
      name: "Coffee",
      description: null,
      price: 1200,
    });
    // The zone-less time keeps its 10:00 and gets no "Z", while the order's own zoned time below
    // moves from 14:07 to 11:07 UTC.
    expect(isoText(read.orderItems[0].product!.updatedAt!)).toBe("2024-02-01T10:00:00.000");
    expect(isoText(read.coupon!.expireDate!)).toBe("2025-01-01T00:00:00.000Z");
    expect(isoText(read.createdAt!)).toBe("2024-03-05T11:07:00.000Z");
    expect(read).not.toHaveProperty("ignored");
  });
});
