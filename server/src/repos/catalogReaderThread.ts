/*
 * Answers each posted read with one reply that carries the same id, so overlapping reads may
 * finish in any order. The connection and the cache are shared by all reads of the thread.
 */
import { parentPort, workerData } from "node:worker_threads";
import { compressed } from "../http/compression.js";
import { openReadOnlyDb, type ReaderDatabase } from "../db/database.js";
import { answerCatalogRead } from "./catalogAnswers.js";
import type { ReadReply, ReadRequest } from "./catalogReaders.js";
import { CatalogCache } from "./catalogVersion.js";

/** A catalog reader thread (see `readerThreads`): answers reads on a read-only connection of its own. */
const port = parentPort!;
const shop = openReadOnlyDb(workerData as ReaderDatabase);
const cache = new CatalogCache(shop.db);

port.on("message", (message: ReadRequest | "close") => {
  if (message === "close") {
    // Exits even when closing the connection fails, since `close` in the request's thread waits
    // for the exit event.
    void shop.close().finally(() => process.exit(0));
    return;
  }
  const { id, version, read, asker } = message;
  // Must precede the read: a changed version empties the cache, so nothing built under the old one
  // is reused.
  cache.useVersion(version);
  answerCatalogRead(shop.db, shop.dialect, cache, read, asker).then(
    (answer) => {
      const bytes = answer.found && asker.encoding ? compressed(answer.json, asker.encoding) : undefined;
      if (answer.found && bytes) answer.compressed = { encoding: asker.encoding!, bytes };
      port.postMessage({ id, answer } satisfies ReadReply);
    },
    (error: unknown) => {
      // Sends plain fields because copying an Error between threads can lose its code.
      const failure = error as { message?: unknown; code?: unknown };
      port.postMessage({
        id,
        error: { message: String(failure?.message ?? error), code: failure?.code },
      } satisfies ReadReply);
    },
  );
});
