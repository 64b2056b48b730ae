/** Bytes with their media type, as the store keeps them. */
export interface StoredBlob {
  bytes: Buffer;
  contentType: string;
}

/**
 * Where pictures and receipts live. Keys are written once and never change afterwards, so two server
 * processes may make and store the same key at once, and an address naming a key can be cached for good.
 * A picture nothing names any more is removed, after which its address finds nothing.
 */
export interface BlobStore {
  get(key: string): Promise<StoredBlob | undefined>;
  has(key: string): Promise<boolean>;
  /** Stores the blob unless the key is already there (the first one stays). */
  put(key: string, blob: StoredBlob): Promise<void>;
  /** Stores the blob in place of any under the key: only for pointers that follow the latest picture. */
  replace(key: string, blob: StoredBlob): Promise<void>;
  /** Removes the blobs under these keys (keys not there are passed over). */
  remove(keys: readonly string[]): Promise<void>;
}

/** Keys of the store: receipts and pictures never share a name. */
export const receiptKey = (name: string): string => `receipt/${name}`;
export const pictureKey = (name: string): string => `picture/${name}`;
/**
 * A picture file's own name (as a catalog file or an earlier version named it) points to the stored
 * picture last taken in under that name, so a catalog may name a picture already taken in.
 */
export const pictureNameKey = (name: string): string => `picture-name/${name}`;
