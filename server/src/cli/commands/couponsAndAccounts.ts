/*
 * Defines the staff commands that list, add and change coupons and that list, add and remove bank
 * accounts. Both coupon-add and coupon-set run their options through couponChanges, which checks
 * them and maps them to column names; adding then fills in defaults for what was left out, while
 * changing hands the result straight on. A refused option value is a CliError thrown before any
 * write, and the success line is printed once the repository call has finished.
 */
import { nowIso } from "../../http/input.js";
import { addBankAccount, bankAccounts, findBankAccount, removeBankAccount } from "../../repos/business.js";
import { addCoupon, changeCoupon, couponKey, findCoupon, staffCouponList } from "../../repos/coupons.js";
import { CliError, type CommandGroup, type CommandInput, type OptionSpec } from "../commandTable.js";
import { defined, id, isoTime, listing, money, oneOf, required, text } from "../values.js";

const couponOptions: Record<string, OptionSpec> = {
  code: { type: "string", value: "C", help: "the code customers type, in any case (required to add)" },
  "discount-type": {
    type: "string",
    value: "T",
    help: "amount (whole birr off) or percent (required to add)",
  },
  amount: { type: "string", value: "X", help: "the birr or the percent off (required to add)" },
  min: { type: "string", value: "M", help: "the smallest order amount it applies to (0 if not given)" },
  limit: { type: "string", value: "N", help: "how many orders may use it (no limit if not given)" },
  start: {
    type: "string",
    value: "ISO",
    help: "when it starts, e.g. 2026-12-01T00:00:00Z (now if not given)",
  },
  expiry: { type: "string", value: "ISO", help: "when it ends (never if not given)" },
  description: { type: "string", value: "D", help: "a description" },
  inactive: { type: "boolean", help: "not accepted until made active" },
};

/** The coupon fields named by the options, checked. */
function couponChanges({ values }: CommandInput) {
  const discountType = oneOf(values["discount-type"], ["amount", "percent"], "--discount-type");
  const amount = money(values.amount, "--amount");
  // An amount of 100 with percent passes and 100.5 is refused; with a discount type of amount
  // there is no such cap, so 150 is fine.
  if (discountType === "percent" && amount !== undefined && amount > 100)
    throw new CliError("A percent coupon cannot be over 100.");
  // Three outcomes: null for no limit, undefined when neither option was typed, or a number.
  // --no-limit wins if --limit is given too, and id refuses --limit 0.
  const limit = values["no-limit"]
    ? null
    : values.limit === undefined
      ? undefined
      : id(values.limit, "--limit");
  const code = text(values.code);
  // An option that was not typed gives undefined here. A code of " Save10 " has the title
  // "Save10", and --inactive wins over --active when both are given.
  const changes = defined({
    title: code?.trim(),
    title_key: code === undefined ? undefined : couponKey(code),
    discount_type: discountType,
    discount_amount: amount,
    min_purchase: money(values.min, "--min"),
    usage_limit: limit,
    start_date: isoTime(values.start, "--start"),
    expire_date: isoTime(values.expiry, "--expiry"),
    description: text(values.description),
    is_active: values.inactive ? 0 : values.active ? 1 : undefined,
  });
  // Sets the null explicitly after defined has run, so that removing the limit stays distinct from
  // not mentioning it.
  return limit === null ? { ...changes, usage_limit: null } : changes;
}

export const couponAndAccountCommands: CommandGroup = {
  title: "Coupons and bank accounts",
  commands: [
    listing("coupons", "list coupons with their use", staffCouponList),
    {
      name: "coupon-add",
      summary: "add a coupon",
      options: couponOptions,
      async run(input) {
        const changes = couponChanges(input);
        // A code of spaces only has been trimmed to an empty string, which required refuses just
        // like a missing one.
        const title = required(changes.title, "code");
        if (await findCoupon(input.shop.db, title)) {
          throw new CliError(`A coupon ${title} exists already; change it with coupon-set.`);
        }
        // The key is made from the trimmed title. Without --expiry the coupon gets a date in the
        // year 9999 instead of null, in the same ISO form isoTime returns.
        await addCoupon(input.shop.db, {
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
        });
        input.print(`Added coupon ${title}.`);
      },
    },
    {
      name: "coupon-set",
      args: [{ name: "code", help: "the coupon's code, in any case" }],
      summary: "change a coupon",
      options: {
        ...couponOptions,
        active: { type: "boolean", help: "accepted again" },
        "no-limit": { type: "boolean", help: "remove its usage limit" },
      },
      async run(input) {
        const code = input.positionals[0];
        // The options are checked while the arguments are evaluated, so a bad value throws before
        // changeCoupon is called; a falsy result is reported as an unknown code.
        if (!(await changeCoupon(input.shop.db, code, couponChanges(input))))
          throw new CliError(`There is no coupon ${code}.`);
        input.print(`Changed coupon ${code}.`);
      },
    },
    listing("accounts", "list bank accounts", bankAccounts),
    {
      name: "account-add",
      summary: "add a bank account customers may pay into",
      options: {
        bank: { type: "string", value: "B", help: "the bank's name (required)" },
        number: { type: "string", value: "N", help: "the account number (required)" },
        holder: { type: "string", value: "H", help: "the account holder's name (required)" },
      },
      async run({ values, shop, print }) {
        // The number stays text, so leading zeros survive; an empty value is refused like a
        // missing one.
        const account = {
          bank: required(text(values.bank), "bank"),
          account_number: required(text(values.number), "number"),
          account_holder_name: required(text(values.holder), "holder"),
        };
        // The lookup goes by number alone, so the same number under another bank's name is refused
        // too.
        if (await findBankAccount(shop.db, account.account_number)) {
          throw new CliError(`The account ${account.account_number} is listed already.`);
        }
        print(`Added bank account ${await addBankAccount(shop.db, account)}.`);
      },
    },
    {
      name: "account-remove",
      args: [{ name: "id", help: "the account's id" }],
      summary: "remove a bank account",
      async run({ positionals, shop, print }) {
        // "0", "-3" and "1.5" are refused before the database is asked; "007" becomes 7.
        const accountId = id(positionals[0], "The account id");
        if (!(await removeBankAccount(shop.db, accountId)))
          throw new CliError(`There is no bank account ${accountId}.`);
        print(`Removed bank account ${accountId}.`);
      },
    },
  ],
};
