import zlib from "node:zlib";

/**
 * How answers are compressed, here and on the catalog reader threads alike. Brotli at a middle
 * quality keeps the cost per answer low; answers under the threshold go as they are.
 */
export const COMPRESSION = {
  encodings: ["br", "gzip"] as ("br" | "gzip")[],
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
};

export type AnswerEncoding = "br" | "gzip";

/**
 * The encoding an `Accept-Encoding` header takes best of ours: the highest weight wins, brotli on
 * a tie (as the compression plugin chooses); `*` stands for any not named; none when it accepts neither.
 */
export function acceptedEncoding(header: string | string[] | undefined): AnswerEncoding | undefined {
  if (typeof header !== "string" || header === "" || header.length > 500) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name, ...params] = part.split(";").map((item) => item.trim());
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const [br, gzip] = [weight("br"), weight("gzip")];
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? "br" : "gzip";
}

/** The answer compressed as asked, or undefined when it is too short to be worth it. */
export function compressed(text: string, encoding: AnswerEncoding): Buffer | undefined {
  const bytes = Buffer.from(text);
  if (bytes.length < COMPRESSION.threshold) return undefined;
  return encoding === "br" ? zlib.brotliCompressSync(bytes, COMPRESSION.brotliOptions) : zlib.gzipSync(bytes);
}
