/** One part of a multipart form. */
export type FormPart =
  { name: string; value: string } | { name: string; filename: string; content: Buffer; contentType?: string };

/** Writes a multipart/form-data body the way the app's client sends one. */
export function multipartBody(parts: FormPart[], boundary = "----testboundary7MA4YWxkTrZu0gW") {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ("filename" in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? "application/octet-stream"}\r\n\r\n`,
        ),
        part.content,
        Buffer.from("\r\n"),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** JSON written once more as a JSON string, as the app sends the nested order fields. */
export const doubleEncoded = (value: unknown): string => JSON.stringify(JSON.stringify(value));

export { JPEG_BYTES, PNG_BYTES } from "./pictures.js";

export interface OrderFields {
  name?: string;
  phone: string;
  products: { id: number; quantity: number }[] | string;
  coupon_title?: string;
  payment_method?: string;
  receipt?: Buffer;
  /** Form values sent as they are in place of the usual ones, by field name. */
  raw?: Record<string, string>;
  /** Sent only when given, as older app builds leave them out. */
  expected_total?: string;
  client_order_id?: string;
}

/** The app's order form for the given lines; a receipt makes it a bank transfer. */
export function orderForm(fields: OrderFields) {
  const bank = fields.receipt !== undefined || fields.payment_method === "bank_transfer";
  const method = fields.payment_method ?? (bank ? "bank_transfer" : "cash_on_delivery");
  const parts: FormPart[] = [
    { name: "name", value: fields.name ?? (bank ? "Abebe Kebede" : "") },
    { name: "phone", value: fields.phone },
    {
      name: "products",
      value: typeof fields.products === "string" ? fields.products : doubleEncoded(fields.products),
    },
    { name: "coupon_title", value: fields.coupon_title ?? "" },
    {
      name: "delivery_address",
      value: doubleEncoded({
        city: "Bole, Addis Ababa, ET",
        country: "Ethiopia",
        latitude: "8.99",
        longitude: "38.79",
        state: "Bole",
        street_address: "Africa Avenue",
      }),
    },
    { name: "payment_method", value: method },
    { name: "additional_address", value: "Near Edna Mall" },
    {
      name: "payment_method_details",
      value: doubleEncoded({
        full_name: bank ? "Abebe Kebede" : null,
        payment_type: method,
        transaction_reference: null,
        address: bank ? "Bole" : null,
      }),
    },
  ];
  for (const part of parts) {
    if ("value" in part && fields.raw?.[part.name] !== undefined) part.value = fields.raw[part.name];
  }
  for (const name of ["expected_total", "client_order_id"] as const) {
    const value = fields[name];
    if (value !== undefined) parts.push({ name, value });
  }
  if (fields.receipt !== undefined)
    parts.push({ name: "receipt_image", filename: "receipt.jpg", content: fields.receipt });
  return multipartBody(parts);
}
