// The catalog records as the backend writes them, for the catalog and search tests.

/** A product object as the backend writes it; `price` and such given as raw JSON text. */
export function productJson(id: number, extra: Record<string, string> = {}): string {
  const fields: Record<string, string> = {
    id: String(id),
    name: JSON.stringify(`Product ${id}`),
    description: JSON.stringify(""),
    price: "100.0",
    cover_image: JSON.stringify(`/media/products/p${id}.jpg`),
    category: "1",
    discount: "0.0",
    discount_type: JSON.stringify("amount"),
    video: JSON.stringify(""),
    ...extra,
  };
  return `{${Object.entries(fields)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(",")}}`;
}

/** A page of products with a "next" address when `hasNext`. */
export function pageJson(ids: number[], hasNext: boolean, extra: Record<string, string> = {}): string {
  const next = hasNext ? JSON.stringify("http://shop/api/products/?page=next") : "null";
  return `{"count":${ids.length},"next":${next},"previous":null,"results":[${ids
    .map((id) => productJson(id, extra))
    .join(",")}]}`;
}
