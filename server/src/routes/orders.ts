import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { HttpError, badRequest, notFound } from "../http/errors.js";
import { actingCustomer, customerFor, sessionRequired } from "../http/customerAuth.js";
import { checkedPhone, checkedText, normalizedPhone } from "../http/input.js";
import { catalogLanguage } from "../http/language.js";
import { requestOrigin } from "../http/origin.js";
import { idText, objectOf, phoneText, text } from "../http/schemas.js";
import { Type } from "typebox";
import { checkReceiptPicture, receiveReceipt } from "../http/receipts.js";
import { noSuchCustomer } from "../repos/customers.js";
import {
  HISTORY_STATUSES,
  RUNNING_STATUSES,
  createOrder,
  findOrder,
  moveOrder,
  orderRecords,
  ordersOfCustomer,
  type NewOrder,
} from "../repos/orders.js";
import { exhaustionRefusal, isResourceExhaustion, uploadLimit, uploadReceived } from "../http/overload.js";
import { writeWireJsonList } from "../http/wireJson.js";
import type { RouteContext } from "./context.js";
import { clientOrderId, expectedTotal, listPage, orderLines, orderObjectField } from "./orderFields.js";

/** Reads the multipart order form; a file in it is kept in memory until the order is stored. */
async function readOrderForm(request: FastifyRequest, maxReceiptBytes: number) {
  const fields: Record<string, string> = {};
  let receipt: Buffer | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: maxReceiptBytes, files: 1, fields: 30, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== "receipt_image") {
          part.file.resume();
          throw badRequest(`Unexpected file field "${part.fieldname}"; the receipt goes in "receipt_image".`);
        }
        receipt = await receiveReceipt(part.file);
      } else {
        if (part.valueTruncated) throw new HttpError(413, `The form field "${part.fieldname}" is too long.`);
        fields[part.fieldname] = checkedText(part.value, part.fieldname, { maxLength: 64 * 1024 });
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    // Out of open files or disk space while receiving: the server's trouble, not a malformed form.
    if (isResourceExhaustion(error)) throw exhaustionRefusal();
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      if ((error as { code?: string }).code === "FST_INVALID_MULTIPART_CONTENT_TYPE") {
        throw badRequest("Send the order as a multipart/form-data form.");
      }
      if (status === 413) throw new HttpError(413, "The receipt is larger than 10 MB.");
      throw error;
    }
    throw badRequest(
      `The order form is not a well-formed multipart/form-data body (${(error as Error).message}).`,
    );
  }
  return { fields, receipt };
}

/** Placing, listing and cancelling orders. */
export const orderRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, context) => {
  const { db, config, limits } = context;
  // Every request here acts for one customer; the session is checked before anything else is read.
  const preValidation = sessionRequired(context);

  app.post(
    "/orders/",
    // The upload counts from once its session is checked, just before its body is read: a request
    // waiting for the database to check its session holds no file and sends nothing yet.
    { preValidation, preHandler: uploadLimit(config.maxUploads) },
    async (request, reply) => {
      await limits.ordersPerCustomer(request, reply);
      const { fields, receipt } = await readOrderForm(request, config.maxReceiptBytes);
      uploadReceived(request);
      const paymentMethod = fields.payment_method;
      if (paymentMethod !== "cash_on_delivery" && paymentMethod !== "bank_transfer") {
        throw badRequest('"payment_method" must be "cash_on_delivery" or "bank_transfer".');
      }
      const order: NewOrder = {
        name: checkedText(fields.name ?? "", "name", { maxLength: 200 }),
        phone: checkedPhone(fields.phone, "phone"),
        lines: orderLines(fields.products),
        couponTitle: checkedText(fields.coupon_title ?? "", "coupon_title", { maxLength: 100 }),
        deliveryAddress: orderObjectField(fields.delivery_address, "delivery_address"),
        paymentMethod,
        paymentMethodDetails: orderObjectField(fields.payment_method_details, "payment_method_details"),
        additionalAddress: checkedText(fields.additional_address ?? "", "additional_address"),
        receipt: null,
        expectedTotal: expectedTotal(fields.expected_total),
        clientOrderId: clientOrderId(fields.client_order_id),
      };
      // A session orders only for its own customer.
      const session = actingCustomer(request);
      if (session !== null && session.phone_number !== order.phone) throw noSuchCustomer(order.phone);
      if (paymentMethod === "bank_transfer") {
        if (receipt === undefined)
          throw badRequest('A bank transfer needs the receipt picture in "receipt_image".');
        order.receipt = await checkReceiptPicture(receipt);
      }
      const origin = requestOrigin(request);
      // A replayed key answers exactly as the first time; a receipt sent again is not stored again.
      const record = await createOrder(
        db,
        order,
        origin,
        async (reader, id) => (await orderRecords(reader, [(await findOrder(reader, id))!], origin))[0],
      );
      reply.code(201);
      return record;
    },
  );

  const list = {
    querystring: objectOf({
      customer: phoneText("customer"),
      limit: Type.Optional(text(10)),
      before: Type.Optional(text()),
    }),
  };
  for (const [url, statuses] of [
    ["/running-orders/", RUNNING_STATUSES],
    ["/orders/", HISTORY_STATUSES],
  ] as const) {
    app.get(url, { schema: list, preValidation }, async (request, reply) => {
      const skip = (order: { id: number }, error: Error) =>
        request.log.warn({ orderId: order.id, reason: error.message }, "An order was left out of a list");
      // Its seven queries on one connection: asking the pool for each would queue each one behind
      // every other request's, which on PostgreSQL under a crowd multiplied the wait by seven.
      const records = await db.connection().execute(async (one) => {
        const customer = await customerFor(request, one, normalizedPhone(request.query.customer)!);
        const page = await listPage(one, customer.id, request.query);
        const orders = await ordersOfCustomer(one, customer.id, statuses, page);
        return orderRecords(one, orders, requestOrigin(request), skip, catalogLanguage(request));
      });
      return reply.type("application/json; charset=utf-8").send(writeWireJsonList(records, skip));
    });
  }

  const cancel = { params: objectOf({ id: idText("id") }) };
  app.put("/orders/:id/", { schema: cancel, preValidation }, async (request) => {
    const id = Number(request.params.id);
    const found = await findOrder(db, id);
    const session = actingCustomer(request);
    // Another customer's order answers as a missing one does.
    if (found === undefined || (session !== null && found.customer_id !== session.id)) {
      throw notFound(`There is no order ${id}.`);
    }
    const order = await moveOrder(db, id, "Cancelled", ["pending"]);
    const [record] = await orderRecords(
      db,
      [order],
      requestOrigin(request),
      undefined,
      catalogLanguage(request),
    );
    return record;
  });
};
