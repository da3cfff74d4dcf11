import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { databasePhotoStore, isDatabasePhoto } from './photosInDatabase.js';
import { folderPhotoStore } from './photos.js';

export type PhotoStoreKind = 'folder' | 'database';

/** Stores the reading that names a photo, with the connection or transaction it is given. */
export type RecordWithPhoto<T> = (db: Kysely<Database>, photo: string) => Promise<T>;

/** A staged upload and the extension its kept name takes. */
export interface StagedFile {
  staged: string;
  extension: string;
}

/** Stores the record that names several photos (in the order they were given). */
export type RecordWithPhotos<T> = (db: Kysely<Database>, photos: string[]) => Promise<T>;

export interface PhotoStore {
  /**
   * Keeps a staged photo under a new name and stores its reading with `record`: both are kept, or
   * neither (a refusal or failure of `record` leaves no photo behind).
   */
  keepWith<T>(staged: string, extension: string, record: RecordWithPhoto<T>): Promise<T>;
  /** As `keepWith`, for a record with several photos: all are kept with it, or none. */
  keepAllWith<T>(files: StagedFile[], record: RecordWithPhotos<T>): Promise<T>;
  /** The photo's bytes as a stream; null when the store holds no photo of that name. */
  open(name: string): Promise<Readable | null>;
  /** The whole photo, for the few places that need it at once (report thumbnails). */
  read(name: string): Promise<Buffer | null>;
}

/**
 * New photos go to the chosen store; every photo is read from the store its name says, so
 * switching the setting keeps older photos readable.
 */
export function photoStoreFor(
  kind: PhotoStoreKind,
  db: Kysely<Database>,
  photosDir: string,
): PhotoStore {
  const folder = folderPhotoStore(db, photosDir);
  const database = databasePhotoStore(db);
  const holding = (name: string) => (isDatabasePhoto(name) ? database : folder);
  return {
    keepWith: (kind === 'database' ? database : folder).keepWith,
    keepAllWith: (kind === 'database' ? database : folder).keepAllWith,
    open: (name) => holding(name).open(name),
    read: (name) => holding(name).read(name),
  };
}
