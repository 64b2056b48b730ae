import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { Kysely } from "kysely";
import type { Dialect } from "../db/dialect.js";
import type { ReaderDatabase } from "../db/database.js";
import type { ShopDatabase } from "../db/schema.js";
import { answerCatalogRead, type Asker, type CatalogAnswer, type CatalogRead } from "./catalogAnswers.js";
import type { CatalogCache } from "./catalogVersion.js";

/** Where the catalog reads that scale with the catalog (lists, category pages, search) are done. */
export interface CatalogReaders {
  /** The answer to `read` as of catalog `version` (the request's thread knows it, see `CatalogCache`). */
  answer(version: string, read: CatalogRead, asker: Asker): Promise<CatalogAnswer>;
  close(): Promise<void>;
}

/** What the request's thread sends a reader thread, and what comes back. */
export interface ReadRequest {
  id: number;
  version: string;
  read: CatalogRead;
  asker: Asker;
}
export type ReadReply =
  { id: number; answer: CatalogAnswer } | { id: number; error: { message: string; code?: unknown } };

/** Reads in the request's own thread, with its cache: a one-core machine, or CATALOG_READERS=0. */
export function sameThreadReaders(
  db: Kysely<ShopDatabase>,
  dialect: Dialect,
  cache: CatalogCache,
): CatalogReaders {
  return {
    answer: (_version, read, asker) => answerCatalogRead(db, dialect, cache, read, asker),
    close: async () => {},
  };
}

// A worker thread does not take the loader the process was started with (`--import tsx`; Node 20
// keeps loaders per thread), so the reader, TypeScript like the rest of the server, is loaded
// through tsx's own import. The ES module build of tsx's API sits beside the CommonJS one.
const tsxApi = path.join(path.dirname(createRequire(import.meta.url).resolve("tsx/esm/api")), "index.mjs");
// Built from the path, not as `new URL("./…", import.meta.url)`: Vite takes that form for an asset
// and, in the app's browser-like tests, rewrites it to its own http address.
const threadFile = path.join(path.dirname(fileURLToPath(import.meta.url)), "catalogReaderThread.ts");
const threadScript = `import(${JSON.stringify(pathToFileURL(tsxApi).href)}).then((tsx) => tsx.tsImport(
  ${JSON.stringify(pathToFileURL(threadFile).href)}, ${JSON.stringify(import.meta.url)}));`;

/** A read that failed in a reader thread, with the code its cause carried (a full disk is a 503). */
class ReadFailed extends Error {
  constructor(
    message: string,
    readonly code: unknown,
  ) {
    super(message);
  }
}

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve: (answer: CatalogAnswer) => void; reject: (error: Error) => void }>;
}

/**
 * `count` worker threads, each with a read-only connection of its own (SQLite's write-ahead log
 * lets them read beside the one writer), each keeping its own counts and deep-page starting points
 * for the catalog version it is told with every read. The request's thread keeps everything else:
 * sessions, limits, every write, and the answer cache. A read goes to the thread with the fewest
 * reads under way; a thread that fails is replaced at the next read, and its reads fail.
 */
export function readerThreads(database: ReaderDatabase, count: number): CatalogReaders {
  const readers: (Reader | undefined)[] = Array.from({ length: count }, () => undefined);
  let nextId = 0;
  let closing = false;

  const start = (slot: number): Reader => {
    const worker = new Worker(threadScript, { eval: true, workerData: database });
    const reader: Reader = { worker, pending: new Map() };
    const fail = (error: Error) => {
      if (readers[slot] === reader) readers[slot] = undefined;
      for (const { reject } of reader.pending.values()) reject(error);
      reader.pending.clear();
    };
    worker.on("message", (reply: ReadReply) => {
      const waiting = reader.pending.get(reply.id);
      if (waiting === undefined) return;
      reader.pending.delete(reply.id);
      if ("answer" in reply) waiting.resolve(reply.answer);
      else waiting.reject(new ReadFailed(reply.error.message, reply.error.code));
    });
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`A catalog reader thread stopped (exit code ${code}).`)));
    // The process may end while reader threads are idle.
    worker.unref();
    readers[slot] = reader;
    return reader;
  };

  const leastBusy = (): Reader => {
    let best = -1;
    for (let slot = 0; slot < readers.length; slot++) {
      const size = readers[slot]?.pending.size ?? 0;
      if (best === -1 || size < (readers[best]?.pending.size ?? 0)) best = slot;
    }
    return readers[best] ?? start(best);
  };

  // Started now, so that the first customers do not wait for a thread to load.
  for (let slot = 0; slot < count; slot++) start(slot);
  return {
    answer(version, read, asker) {
      if (closing) return Promise.reject(new Error("The catalog readers are closed."));
      const reader = leastBusy();
      const id = nextId++;
      return new Promise<CatalogAnswer>((resolve, reject) => {
        reader.pending.set(id, { resolve, reject });
        reader.worker.postMessage({ id, version, read, asker } satisfies ReadRequest);
      });
    },
    async close() {
      closing = true;
      await Promise.all(
        readers.map(async (reader) => {
          if (reader === undefined) return;
          const exited = new Promise((resolve) => reader.worker.once("exit", resolve));
          // Asked to close its connection first; stopped outright if it does not within a second.
          reader.worker.postMessage("close");
          const timer = setTimeout(() => void reader.worker.terminate(), 1000);
          await exited;
          clearTimeout(timer);
        }),
      );
    },
  };
}
