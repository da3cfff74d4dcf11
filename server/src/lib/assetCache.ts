import fs from 'node:fs/promises';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Names the web build gives files whose content never changes: a content hash before the type. */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const TYPES: Record<string, { type: string; compressible: boolean }> = {
  '.js': { type: 'text/javascript; charset=utf-8', compressible: true },
  '.css': { type: 'text/css; charset=utf-8', compressible: true },
  '.json': { type: 'application/json; charset=utf-8', compressible: true },
  '.map': { type: 'application/json; charset=utf-8', compressible: true },
  '.svg': { type: 'image/svg+xml', compressible: true },
  '.ttf': { type: 'font/ttf', compressible: true },
  '.otf': { type: 'font/otf', compressible: true },
  '.woff': { type: 'font/woff', compressible: false },
  '.woff2': { type: 'font/woff2', compressible: false },
  '.png': { type: 'image/png', compressible: false },
  '.jpg': { type: 'image/jpeg', compressible: false },
  '.gif': { type: 'image/gif', compressible: false },
  '.webp': { type: 'image/webp', compressible: false },
  '.ico': { type: 'image/x-icon', compressible: false },
  '.mp3': { type: 'audio/mpeg', compressible: false },
  '.wav': { type: 'audio/wav', compressible: false },
};

/** Files this large are served without being kept in memory. */
const MAX_CACHED_BYTES = 10 * 1024 * 1024;
const MIN_COMPRESSED_BYTES = 1024;

export interface Asset {
  type: string;
  etag: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export const isHashedName = (file: string): boolean => HASHED_NAME.test(path.basename(file));

/**
 * Content-hashed files of the web build, read and compressed once on their first request and
 * then served from memory: their name changes whenever their content does.
 */
export class AssetCache {
  private readonly assets = new Map<string, Promise<Asset | null>>();

  constructor(private readonly root: string) {}

  /** The asset at a URL path below the root, or null when there is no such hashed file. */
  get(urlPath: string): Promise<Asset | null> {
    let pending = this.assets.get(urlPath);
    if (!pending) {
      pending = this.load(urlPath);
      this.assets.set(urlPath, pending);
      // A miss is not kept: the file may appear with the next build.
      void pending.then((asset) => {
        if (!asset) this.assets.delete(urlPath);
      });
    }
    return pending;
  }

  private async load(urlPath: string): Promise<Asset | null> {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const file = path.resolve(this.root, `.${path.posix.normalize(`/${relative}`)}`);
    if (!file.startsWith(this.root + path.sep) || !isHashedName(file)) return null;
    const kind = TYPES[path.extname(file).toLowerCase()];
    if (!kind) return null;
    let body: Buffer;
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile() || stat.size > MAX_CACHED_BYTES) return null;
      body = await fs.readFile(file);
    } catch {
      return null;
    }
    const asset: Asset = {
      type: kind.type,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      body,
    };
    if (kind.compressible && body.length >= MIN_COMPRESSED_BYTES) {
      const quality = (level: number) => ({
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: level,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
      // Quality 9 is ready in a blink; the best (11, about 10 % smaller) takes seconds on a
      // large bundle, so it replaces the first one when done.
      [asset.br, asset.gzip] = await Promise.all([
        brotli(body, quality(9)),
        gzip(body, { level: 9 }),
      ]);
      void brotli(body, quality(11)).then(
        (best) => {
          asset.br = best;
        },
        () => undefined,
      );
    }
    return asset;
  }
}

/** The encoding to answer with, from an Accept-Encoding header. */
export function pickEncoding(accept: string | undefined, asset: Asset): 'br' | 'gzip' | null {
  if (!accept) return null;
  const offered = accept
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name?.trim().toLowerCase());
  if (asset.br && offered.includes('br')) return 'br';
  if (asset.gzip && offered.includes('gzip')) return 'gzip';
  return null;
}
