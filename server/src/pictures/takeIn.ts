import fs from "node:fs";
import path from "node:path";
import { pictureKey, pictureNameKey, type BlobStore } from "../storage/blobStore.js";
import { PictureError, takePicture } from "./pipeline.js";

/** Where named pictures come from when a catalog is imported: a folder, or drawings made in memory. */
export type PictureSource = (name: string) => Promise<Buffer | undefined>;

/** Pictures from the files of a folder; a name that is not a plain file name finds nothing. */
export function picturesFromFolder(dir: string): PictureSource {
  return async (name) => {
    if (name !== path.basename(name) || name.startsWith(".")) return undefined;
    return fs.promises.readFile(path.join(dir, name)).catch(() => undefined);
  };
}

/** What taking a set of named pictures in found. */
export interface TakenPictures {
  /** The stored name of each picture that was taken in. */
  renamed: Map<string, string>;
  /** Names found neither in the store nor in the source. */
  missing: string[];
  /** Names whose file is not a picture, with the reason. */
  refused: string[];
}

/**
 * Takes in every named picture that the store does not hold yet (full addresses are left as they are),
 * a few at a time, since each decode is a large piece of work. A name the source has no file for may
 * be one taken in before (a catalog naming the demo's pictures, say): it then names that picture.
 */
export async function takeInPictures(
  store: BlobStore,
  names: Iterable<string>,
  source: PictureSource,
): Promise<TakenPictures> {
  const taken: TakenPictures = { renamed: new Map(), missing: [], refused: [] };
  const queue = [...new Set(names)].filter((name) => !/^https?:\/\//i.test(name));
  const worker = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      if (await store.has(pictureKey(name))) continue;
      const bytes = await source(name);
      if (bytes === undefined) {
        const earlier = await storedUnder(store, name);
        if (earlier === undefined) taken.missing.push(name);
        else taken.renamed.set(name, earlier);
        continue;
      }
      try {
        const stored = await takePicture(store, bytes, path.parse(name).name);
        taken.renamed.set(name, stored);
        await store.replace(pictureNameKey(name), { bytes: Buffer.from(stored), contentType: "text/plain" });
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        taken.refused.push(`${name}: ${error.message}`);
      }
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  taken.missing.sort();
  taken.refused.sort();
  return taken;
}

/** The stored name of the picture last taken in from a file called `name`, if any. */
export async function storedUnder(store: BlobStore, name: string): Promise<string | undefined> {
  return (await store.get(pictureNameKey(name)))?.bytes.toString();
}

/** A source with no pictures: a catalog whose pictures are all stored already, or none at all. */
export const noPictures: PictureSource = async () => undefined;
