import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { BASE_HEADERS } from './securityHeaders';

/** Content types by file extension; anything else is served as plain bytes. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webm': 'audio/webm',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.fnt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Extensions of the text files that the build gives precompressed copies (`<file>.br`, `<file>.gz`); their answers
 * vary by Accept-Encoding. Images, fonts and sounds are compressed already.
 */
export const COMPRESSIBLE: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.md',
  '.fnt',
  '.txt',
]);

/** The content codings of the precompressed copies, in the order preferred when a client weighs them alike. */
export const CODINGS = ['br', 'gzip'] as const;

/** A content coding the server can send. */
export type Coding = (typeof CODINGS)[number];

/** What the build appends to a file's name for its copy in each coding. */
export const COPY_SUFFIX: Readonly<Record<Coding, string>> = { br: '.br', gzip: '.gz' };

/**
 * Vite's names for content-hashed output, relative to the client folder: directly under `static/`, the name, a
 * `-` and the 8-character hash (letters, digits, `-` and `_`) before the extension. A changed file gets a new name,
 * so these may be kept for good.
 */
export const HASHED_NAME = /^static\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** A copy's suffix: such paths are never served, so a copy cannot be fetched under a type that does not fit it. */
const COPY_PATH = /\.(br|gz)$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const INDEX = 'index.html';

/**
 * Headers sent with a file besides its own (security headers), by its path relative to the folder ('' for a 404)
 * and the request, whose Host names the origin the answer goes to.
 */
export type FileHeaders = (name: string, req: IncomingMessage) => Readonly<Record<string, string>>;

/** Whether a server serves a file of the folder, by its path relative to the folder (`/` separators). */
export type FileFilter = (name: string) => boolean;

/** A file found in the client folder. */
interface Found {
  /** Real path of the plain file. */
  path: string;
  /** Path as asked for, relative to the folder, with `/` separators. */
  name: string;
  size: number;
  mtime_ms: number;
}

/**
 * The built client, served read-only from one folder for GET and HEAD: `index.html` for `/`, no directory
 * listings, no hidden files, and nothing outside the folder, checked on the resolved and on the real path (a
 * symbolic link cannot lead out either).
 *
 * Text files go out as their precompressed copy when the client accepts its coding and the copy is at least as new
 * as the file. Content-hashed bundles are cached for good; everything else is revalidated on every use, by an ETag
 * of its content (suffixed per coding) or its modification time, and answered 304 when unchanged.
 */
export class StaticFiles {
  private readonly root: string;
  private real_root: string | undefined;
  /** Content tags of plain files by real path, kept while size and modification time stay the same. */
  private readonly tags = new Map<string, { size: number; mtime_ms: number; tag: Promise<string> }>();

  private readonly headers: FileHeaders;
  private readonly serves: FileFilter;

  /** `serves` picks the files this server answers with; any other is answered as missing. */
  public constructor(root: string, headers: FileHeaders = () => BASE_HEADERS, serves: FileFilter = () => true) {
    this.root = resolve(root);
    this.headers = headers;
    this.serves = serves;
  }

  /** Answers one GET or HEAD for the raw (still percent-encoded) path. */
  public async serve(req: IncomingMessage, res: ServerResponse, raw_path: string): Promise<void> {
    const file = await this.find(raw_path);
    if (!file || !this.serves(file.name)) {
      res
        .writeHead(404, { ...this.headers('', req), 'content-type': 'text/plain; charset=utf-8' })
        .end(req.method === 'HEAD' ? '' : 'not found');
      return;
    }
    const extension = extname(file.name).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension);
    const variant = compressible
      ? await this.variant(file, acceptedCodings(req.headers['accept-encoding']))
      : undefined;
    const hashed = HASHED_NAME.test(file.name);

    const validators: Record<string, string> = {
      ...this.headers(file.name, req),
      'last-modified': new Date(file.mtime_ms).toUTCString(),
    };
    if (hashed) validators['cache-control'] = IMMUTABLE;
    else {
      const tag = await this.contentTag(file);
      validators.etag = `"${tag}${variant ? `-${variant.suffix.slice(1)}` : ''}"`;
      // Stored, but asked again every time: a changed page or settings file is seen on the next start.
      validators['cache-control'] = 'no-cache';
    }
    if (compressible) validators.vary = 'Accept-Encoding';

    if (notModified(req.headers, validators.etag, file.mtime_ms)) {
      res.writeHead(304, validators).end();
      return;
    }
    const headers: Record<string, string | number> = {
      ...validators,
      'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'content-length': variant?.size ?? file.size,
    };
    if (variant) headers['content-encoding'] = variant.coding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await pipeline(createReadStream(variant?.path ?? file.path), res).catch(() => res.destroy());
  }

  /** The best fresh precompressed copy among the accepted codings, or undefined for the plain file. */
  private async variant(
    file: Found,
    accepted: readonly Coding[],
  ): Promise<{ coding: Coding; suffix: string; path: string; size: number } | undefined> {
    for (const coding of accepted) {
      const suffix = COPY_SUFFIX[coding];
      const copy = await this.inside(file.path + suffix);
      // A copy older than its file was left by an earlier build: the file has changed since.
      if (copy && copy.mtime_ms >= file.mtime_ms) return { coding, suffix, path: copy.path, size: copy.size };
    }
    return undefined;
  }

  /** Hash of the plain file's content, computed once for each size and modification time. */
  private contentTag(file: Found): Promise<string> {
    const known = this.tags.get(file.path);
    if (known && known.size === file.size && known.mtime_ms === file.mtime_ms) return known.tag;
    const entry = { size: file.size, mtime_ms: file.mtime_ms, tag: hashFile(file.path) };
    this.tags.set(file.path, entry);
    entry.tag.catch(() => {
      if (this.tags.get(file.path) === entry) this.tags.delete(file.path);
    });
    return entry.tag;
  }

  private async find(raw_path: string): Promise<Found | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw_path);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.split(/[\\/]/).some((part) => part.startsWith('.'))) return undefined;
    if (COPY_PATH.test(decoded)) return undefined;
    const wanted = resolve(this.root, `.${decoded === '/' ? `/${INDEX}` : decoded}`);
    if (!wanted.startsWith(this.root + sep)) return undefined;
    const found = await this.inside(wanted);
    return found && { ...found, name: relative(this.root, wanted).split(sep).join('/') };
  }

  /** The regular file at `path` if its real path lies inside the folder. */
  private async inside(path: string): Promise<Omit<Found, 'name'> | undefined> {
    try {
      const real = await realpath(path);
      this.real_root ??= await realpath(this.root);
      if (!real.startsWith(this.real_root + sep)) return undefined;
      const info = await stat(real);
      return info.isFile() ? { path: real, size: info.size, mtime_ms: info.mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * The codings of {@link CODINGS} that an Accept-Encoding value accepts, best first (equal weights keep the order
 * of CODINGS). `*` weighs every coding it does not name; `q=0` refuses; a coding weighed below an explicitly
 * named `identity` is left out, since the client then prefers the plain bytes. No header: none.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const member of header.split(',')) {
    const [name = '', ...params] = member.split(';');
    const listed = name.trim().toLowerCase();
    const coding = listed === 'x-gzip' ? 'gzip' : listed;
    let weight = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() === 'q') weight = value.trim() === '' ? Number.NaN : Number(value);
    }
    // A malformed weight makes the member unreadable: it neither accepts nor refuses.
    if (coding === '' || !(weight >= 0 && weight <= 1) || weights.has(coding)) continue;
    weights.set(coding, weight);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const floor = weights.get('identity') ?? 0;
  return CODINGS.filter((coding) => weightOf(coding) > 0 && weightOf(coding) >= floor).sort(
    (a, b) => weightOf(b) - weightOf(a),
  );
}

/**
 * Whether a GET or HEAD may be answered 304: If-None-Match (`*`, or any listed tag equal to `etag` by weak
 * comparison) when present, otherwise If-Modified-Since against the modification time in whole seconds.
 */
export function notModified(headers: IncomingHttpHeaders, etag: string | undefined, mtime_ms: number): boolean {
  const none_match = headers['if-none-match'];
  if (none_match !== undefined) {
    if (none_match.trim() === '*') return true;
    if (etag === undefined) return false;
    // Weak comparison: a `W/` before a listed tag does not matter, so only the quoted parts are compared.
    for (const [listed] of none_match.matchAll(/"[^"]*"/g)) if (listed === etag) return true;
    return false;
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtime_ms / 1000) * 1000 <= since;
}

/** A strong tag of the file's content: 128 bits of its SHA-256, in base64url. */
async function hashFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest().subarray(0, 16).toString('base64url');
}
