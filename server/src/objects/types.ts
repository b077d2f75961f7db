import type { Readable } from 'node:stream';

export interface StoredObject {
  key: string;
  body: Buffer;
  contentType: string;
}

/** What HEAD tells about an object, without reading its bytes. */
export interface ObjectHead {
  key: string;
  contentType: string;
  size: number;
  /** The hex MD5 of the bytes, as S3 gives it (without quotes). */
  etag: string;
  lastModified: Date;
  /** The client's own name of an upload (`x-amz-meta-name`), when it gave one. */
  name?: string;
}

/**
 * The bucket's objects: bytes in a backend (files under DATA_DIR or an S3 store), owner and type
 * in the database. Keys are checked before they reach the backend.
 */
export interface ObjectStore {
  readonly bucket: string;
  /** True when presigned uploads reach the backend directly, without this server. */
  readonly directUploads: boolean;
  /** Stores the object; `name` is the client's own label of an upload (S3's metadata). */
  put(
    key: string,
    body: Buffer,
    contentType: string,
    ownerId: number | null,
    name?: string,
  ): Promise<void>;
  get(key: string): Promise<StoredObject | null>;
  /** The object's bytes as a stream, with their length, without reading them into memory. */
  stream(key: string): Promise<{ body: Readable; size: number } | null>;
  head(key: string): Promise<ObjectHead | null>;
  exists(key: string): Promise<boolean>;
  /** The owner's id, null for the server's own objects, undefined when there is no object. */
  ownerOf(key: string): Promise<number | null | undefined>;
  delete(key: string): Promise<void>;
  /** Deletes every object the user owns or holds an upload claim for; gives back how many went. */
  deleteOwnedBy(ownerId: number): Promise<number>;
  /**
   * Deletes the user's oldest objects under `prefix` until those left take at most `maxBytes`;
   * the newest always stays. Gives back how many went.
   */
  trimOwned(ownerId: number, prefix: string, maxBytes: number): Promise<number>;
  /**
   * Records an object that reached an external store directly (a presigned upload) as the
   * owner's; false when there is no such object or it is recorded already.
   */
  adopt(key: string, ownerId: number): Promise<boolean>;
  /** Resolves once the backend answers. */
  ping(): Promise<void>;
}

/** What a backend knows of an object's bytes. */
export interface BytesHead {
  size: number;
  etag: string;
  lastModified: Date;
  /** The type the backend keeps with the bytes, when it keeps one. */
  contentType?: string;
}

/**
 * Bytes written for an object whose record is not written yet: aside (files), or already under
 * their key (an S3 store, which `stage` calls outside any transaction).
 */
export interface StagedWrite {
  /**
   * Makes the bytes the object's; runs inside the transaction that records the object, so it
   * must be local and quick (a rename), never a call over the network.
   */
  commit(): Promise<void>;
  /** Drops the bytes when the object is not recorded after all. */
  discard(): Promise<void>;
}

/** Where the bytes of objects live. Keys reaching it are already checked. */
export interface ObjectBytes {
  /**
   * True when the backend lists objects by itself (an S3 store that uploads reach directly);
   * false when only objects with a database row exist.
   */
  readonly selfDescribing: boolean;
  stage(key: string, body: Buffer, contentType: string): Promise<StagedWrite>;
  read(key: string): Promise<{ body: Buffer; contentType?: string } | null>;
  stream(key: string): Promise<{ body: Readable; size: number } | null>;
  head(key: string): Promise<BytesHead | null>;
  remove(key: string): Promise<void>;
  ping(): Promise<void>;
}
