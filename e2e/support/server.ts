/*
 * Runs a local HTTP server in which a POST is collected whole and answered by the caller's
 * callback, while other methods read a file under the root afresh. The caller gets the origin,
 * known only once listening has begun, and a function that stops the server.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** Answers a POST; return undefined to fall through to a 404. */
export type PostHandler = (url: string, body: Buffer) => { status: number; body: Uint8Array } | undefined;

/** A test server on 127.0.0.1: the built client as static files, and POSTs handed to the test. */
export async function startServer(root: string, onPost: PostHandler) {
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    // The request carries only a path and query, so parsing needs a base; "/a.js?v=1" yields the
    // pathname "/a.js".
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const answer = onPost(url.pathname, Buffer.concat(chunks));
      res.writeHead(answer?.status ?? 404).end(answer ? Buffer.from(answer.body) : undefined);
      return;
    }
    const path = normalize(join(root, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)));
    if (!path.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const file = await readFile(path);
      // The lookup is case-sensitive: ".PNG" falls back to the generic binary type.
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(file);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so servers running side by side don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
