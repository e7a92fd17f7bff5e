import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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

const INDEX = 'index.html';

/**
 * The built client, served read-only from one folder for GET and HEAD: `index.html` for `/`, no directory
 * listings, no hidden files, and nothing outside the folder, checked on the resolved and on the real path (a
 * symbolic link cannot lead out either).
 */
export class StaticFiles {
  private readonly root: string;
  private real_root: string | undefined;

  public constructor(root: string) {
    this.root = resolve(root);
  }

  /** Answers one GET or HEAD for the raw (still percent-encoded) path. */
  public async serve(req: IncomingMessage, res: ServerResponse, raw_path: string): Promise<void> {
    const file = await this.find(raw_path);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end(req.method === 'HEAD' ? '' : 'not found');
      return;
    }
    const headers: Record<string, string | number> = {
      'content-type': CONTENT_TYPES[extname(file.name).toLowerCase()] ?? 'application/octet-stream',
      'content-length': file.size,
      'last-modified': file.modified.toUTCString(),
      'x-content-type-options': 'nosniff',
    };
    // The page names bundles by content hash, so only the page itself must be fetched again after an update.
    if (file.name.endsWith(`${sep}${INDEX}`)) headers['cache-control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  private async find(
    raw_path: string,
  ): Promise<{ path: string; name: string; size: number; modified: Date } | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw_path);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.split(/[\\/]/).some((part) => part.startsWith('.'))) return undefined;
    const wanted = resolve(this.root, `.${decoded === '/' ? `/${INDEX}` : decoded}`);
    if (!wanted.startsWith(this.root + sep)) return undefined;
    try {
      const real = await realpath(wanted);
      this.real_root ??= await realpath(this.root);
      if (!real.startsWith(this.real_root + sep)) return undefined;
      const info = await stat(real);
      return info.isFile() ? { path: real, name: wanted, size: info.size, modified: info.mtime } : undefined;
    } catch {
      return undefined;
    }
  }
}
