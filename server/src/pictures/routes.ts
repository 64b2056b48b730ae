import type { FastifyInstance } from "fastify";
import { PICTURE_NAME } from "../repos/pictures.js";
import type { BlobStore } from "../storage/blobStore.js";
import { HASHED_PICTURE_NAME, chooseFormat, pictureVariant, snapWidth } from "./pipeline.js";

/**
 * `GET /media/<name>[?w=320]`: a shop picture at the served width nearest to `w` (the largest without
 * one), as AVIF, WebP or JPEG by the request's `Accept`. A server that did not know `w` simply showed
 * the picture, so an address keeps its meaning either way.
 */
export async function pictureRoutes(app: FastifyInstance, { store }: { store: BlobStore }): Promise<void> {
  app.get("/media/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    const width = snapWidth((request.query as { w?: unknown }).w);
    const format = chooseFormat(request.headers.accept, name.endsWith(".png"));
    const variant = PICTURE_NAME.test(name) ? await pictureVariant(store, name, width, format) : undefined;
    if (variant === undefined) {
      return reply.code(404).send({ detail: `There is no picture ${name}.` });
    }
    reply.header("Vary", "Accept");
    // A hashed name always shows the same picture; any other name may be given a new picture later.
    reply.header(
      "Cache-Control",
      HASHED_PICTURE_NAME.test(name) ? "public, max-age=31536000, immutable" : "public, max-age=3600",
    );
    return reply.type(variant.contentType).send(variant.bytes);
  });
}
