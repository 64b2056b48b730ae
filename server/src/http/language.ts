import type { FastifyReply, FastifyRequest } from "fastify";

/** The languages the catalog is written in; English is the shop's first. */
export type CatalogLanguage = "en" | "am";

/**
 * The catalog language a request asks for by its `Accept-Language` header: Amharic when "am" is
 * preferred over English (the highest weight wins, the earlier tag on a tie), English otherwise.
 */
export function catalogLanguage(request: FastifyRequest): CatalogLanguage {
  const header = request.headers["accept-language"];
  if (typeof header !== "string" || header.length > 500) return "en";
  let best: { language: CatalogLanguage; weight: number } | undefined;
  for (const part of header.split(",")) {
    const [tag, ...params] = part.trim().toLowerCase().split(";");
    const language = tag.split("-")[0];
    if (language !== "am" && language !== "en") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (best === undefined || weight > best.weight) best = { language, weight };
  }
  return best?.language ?? "en";
}

/** Marks an answer whose texts follow the request's language, so caches keep one per language. */
export function variesByLanguage(reply: FastifyReply): void {
  reply.header("vary", "Accept-Language");
}

/** The text in `language`, or the other language's when that one is missing or empty. */
export function inLanguage(language: CatalogLanguage, english: string, amharic: string | null): string {
  const am = amharic?.trim() ? amharic : undefined;
  if (language === "am") return am ?? english;
  return english.trim() !== "" ? english : (am ?? english);
}
