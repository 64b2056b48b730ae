/*
 * Defines the staff commands that list orders, show one in full and move one to another status.
 * Typed status words go through statusWord, which maps any casing to the stored spelling or to
 * undefined, and each command turns undefined into its own refusal. Showing an order can also
 * write its receipt picture to a file, read from the blob store kept in the shop's database. The
 * rules for moving an order are applied by moveOrder, whose HttpError is passed on to staff as a
 * CliError.
 */
import fs from "node:fs";
import { HttpError } from "../../http/errors.js";
import {
  ORDER_STATUSES,
  moveOrder,
  staffOrderDetail,
  staffOrderList,
  type OrderStatus,
} from "../../repos/orders.js";
import { CliError, type CommandGroup } from "../commandTable.js";
import { databaseBlobStore } from "../../repos/blobs.js";
import { receiptKey } from "../../storage/blobStore.js";
import { id, table, userPath } from "../values.js";

/** A status word as staff type it, in any case ("confirmed", "Pending"); undefined if none matches. */
const statusWord = (typed: string): OrderStatus | undefined =>
  ORDER_STATUSES.find((status) => status.toLowerCase() === typed.trim().toLowerCase());

/**
 * The targets set-status accepts. A status in ORDER_STATUSES but not here can still filter the
 * orders list.
 */
const STAFF_MOVES: OrderStatus[] = ["Confirmed", "Delivered", "Cancelled"];

export const orderCommands: CommandGroup = {
  title: "Orders",
  commands: [
    {
      name: "orders",
      summary: "list orders, newest first",
      options: {
        status: { type: "string", value: "S", help: `only orders in status S: ${ORDER_STATUSES.join(", ")}` },
      },
      async run({ values, shop, print }) {
        const typed = values.status as string | undefined;
        const status = typed === undefined ? undefined : statusWord(typed);
        // An undefined status means no filter, so an unknown word has to be refused here;
        // otherwise a typo such as "confirmd" would list the orders unfiltered.
        if (typed !== undefined && status === undefined) {
          throw new CliError(`--status must be one of ${ORDER_STATUSES.join(", ")}.`);
        }
        print(table(await staffOrderList(shop.db, status)));
      },
    },
    {
      name: "order",
      args: [{ name: "id", help: "the order's number" }],
      summary: "one order with its lines; --receipt writes its receipt picture out",
      options: {
        receipt: {
          type: "string",
          value: "FILE",
          help: "write the order's receipt picture, as sent, to FILE",
        },
      },
      async run({ values, positionals, shop, print }) {
        const detail = await staffOrderDetail(shop.db, id(positionals[0], "The order id"));
        if (!detail) throw new CliError(`There is no order ${positionals[0]}.`);
        const { order, customer, couponTitle, items } = detail;
        print(`Order ${order.id}, ${order.order_status}, placed ${order.created_at}`);
        print(
          `Customer: ${customer.name} ${customer.phone_number}${order.name ? ` (ordered as ${order.name})` : ""}`,
        );
        print(`Payment: ${order.payment_method} ${order.payment_method_details}`);
        print(
          `Delivery: ${order.delivery_address}${order.additional_address ? `; ${order.additional_address}` : ""}`,
        );
        // The product name is parsed from the JSON kept on the order line itself, not looked up by
        // product_id. An order without lines prints "(none)".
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
          `Sub-total ${order.price_before_discount}, coupon ${couponTitle !== undefined ? `${couponTitle} −${order.coupon_discount}` : "none"}, total ${order.order_amount}`,
        );
        // The store is asked only when the order names a receipt file, so undefined covers two
        // cases: no receipt at all, or a named one the store does not hold. The message below
        // tells them apart by receipt_file.
        const receipt = order.receipt_file
          ? await databaseBlobStore(shop.db).get(receiptKey(order.receipt_file))
          : undefined;
        if (receipt === undefined) {
          print(
            `Receipt: ${order.receipt_file ? `${order.receipt_file} is missing from the store` : "none"}`,
          );
          // Thrown after the order's details have been printed, so staff still see them though the
          // command fails.
          if (values.receipt !== undefined) throw new CliError(`Order ${order.id} has no receipt to write.`);
        } else if (values.receipt === undefined) {
          print(
            `Receipt: ${receipt.contentType}, ${receipt.bytes.length} bytes; write it out with --receipt FILE`,
          );
        } else {
          // A relative path counts from the folder where the person ran npm, through INIT_CWD. A
          // file already there is overwritten.
          const file = userPath(values.receipt as string);
          fs.writeFileSync(file, receipt.bytes);
          print(`Receipt: ${receipt.contentType}, ${receipt.bytes.length} bytes, written to ${file}`);
        }
      },
    },
    {
      name: "set-status",
      args: [
        { name: "id", help: "the order's number" },
        { name: "status", help: `${STAFF_MOVES.join(", ")} (any case)` },
      ],
      summary: "move an order to Confirmed, Delivered or Cancelled",
      notes: "A pending order may become any of the three; a Confirmed one Delivered or Cancelled.",
      async run({ positionals, shop, print }) {
        const orderId = id(positionals[0], "The order id");
        const status = statusWord(positionals[1]);
        // Both checks are needed: the first catches words that match no status, the second real
        // statuses that staff may not set by hand.
        if (status === undefined || !STAFF_MOVES.includes(status))
          throw new CliError("The status must be Confirmed, Delivered or Cancelled.");
        try {
          const order = await moveOrder(shop.db, orderId, status);
          print(`Order ${order.id} is now ${order.order_status}.`);
        } catch (error) {
          // Keeps the message of a refused move and changes only its class; other errors go on
          // unchanged.
          if (error instanceof HttpError) throw new CliError(error.message);
          throw error;
        }
      },
    },
  ],
};
