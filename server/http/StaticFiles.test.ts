/*
 * Runs StaticFiles behind a real HTTP server and checks its answers: coding, caching and
 * conditional requests. The fixture tree is written to a temporary folder while the module loads,
 * so it exists before beforeAll opens the port that the request helper uses. Tests share that tree
 * and server, and some add files of their own under new names. Expected dates derive from one
 * fixed build time set on the files, not from when they were written.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawReply, rawRequest } from '../testing/rawRequest';
import { StaticFiles } from './StaticFiles';

type Reply = RawReply;

/**
 * The served folder is a child of the temporary one, which leaves room beside it for files that
 * must not be reachable.
 */
const root = mkdtempSync(join(tmpdir(), 'velmora-static-'));
const client = join(root, 'client');

/** Compressible text: a copy in either coding is far smaller than the file. */
const SCRIPT = `export const names = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `player_${i % 7}`))};\n`;
const PAGE = `<!doctype html><title>V</title>${'<p>round</p>'.repeat(100)}`;
/** An hour ago: copies dated before it are stale. */
const BUILT = new Date(Date.now() - 3600_000);

/**
 * The time is set after the write, because writing would reset it to now. Last-Modified and the
 * freshness of copies are both judged by this time.
 */
function put(path: string, data: string | Buffer, mtime = BUILT): void {
  const file = join(client, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  utimesSync(file, mtime, mtime);
}

/** A file with the copies the build writes beside it, in the codings given. */
function putWithCopies(path: string, data: string, codings: ('br' | 'gz')[] = ['br', 'gz'], mtime = BUILT): void {
  // The plain file keeps the default BUILT time; `mtime` dates only the copies, which is how a
  // stale pair is made.
  put(path, data);
  if (codings.includes('br')) put(`${path}.br`, brotliCompressSync(data), mtime);
  if (codings.includes('gz')) put(`${path}.gz`, gzipSync(data), mtime);
}

putWithCopies('index.html', PAGE);
putWithCopies('static/main-DtJNPd_D.js', SCRIPT);
// The 8-character hash here contains a hyphen itself, so a pattern that barred hyphens from the
// hash would miss this name.
putWithCopies('static/BitmapFont-Cp-cuUAi.js', SCRIPT);
putWithCopies('static/index-CDUVxz7V.css', `body{margin:0}${'.a{color:red}'.repeat(50)}`);
putWithCopies('assets/config/settings.json', JSON.stringify({ timeout: Array(100).fill(5000) }));
putWithCopies('assets/only-gzip.json', SCRIPT, ['gz']);
put('assets/no-copies.json', SCRIPT);
// Copies of an earlier build: the file was rewritten after them.
putWithCopies('assets/stale.js', SCRIPT, ['br', 'gz'], new Date(BUILT.getTime() - 60_000));
put('assets/images/bg.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
// Copies without their file, and a copy that leads out of the folder.
put('assets/orphan.js.br', brotliCompressSync(SCRIPT));
// The link's target is written now and so is newer than this file. Freshness cannot be what
// rejects the copy; only the check of its real path can.
put('assets/linked.js', SCRIPT);
writeFileSync(join(root, 'outside.js'), 'secret');
writeFileSync(join(root, 'outside.js.br'), brotliCompressSync('secret'));
symlinkSync(join(root, 'outside.js.br'), join(client, 'assets', 'linked.js.br'));

let server: Server;
let port = 0;

beforeAll(async () => {
  const files = new StaticFiles(client);
  server = createServer((req, res) => {
    // The query is cut off, but the path stays percent-encoded, as serve expects to decode it
    // itself.
    void files.serve(req, res, (req.url ?? '/').split('?')[0] ?? '/');
  });
  // Port 0 lets the system pick a free port, which is read back once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Closing is awaited first, so the files are not removed while the server may still be reading
  // them.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

function send(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return rawRequest(port, method, path, undefined, headers);
}

/** The body as the client reads it, undoing the coding the answer names. */
function decoded(reply: Reply): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString();
  if (coding === 'gzip') return gunzipSync(reply.body).toString();
  // Any coding other than the two handled above fails here instead of being compared as text.
  expect(coding).toBeUndefined();
  return reply.body.toString();
}

const JS = '/static/main-DtJNPd_D.js';

describe('coding by Accept-Encoding', () => {
  // Two rows traced: in `br;q=0.2, identity;q=0.5` br weighs 0.2, below the identity floor of 0.5,
  // and gzip is unnamed and weighs 0, so the plain file goes out. In `br;q=0, *` br is refused by
  // name, while gzip takes the weight 1 of `*`.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate, zstd', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP;Q=0.8', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=0, gzip;q=0.001', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['br;q=0.2, identity;q=0.5', undefined],
    ['br;q=oops, gzip', 'gzip'],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    const reply = await send(JS, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, so for a copy it is the compressed size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(SCRIPT);
    if (coding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3);
  });

  // Each path breaks the br choice differently: no br copy, so gzip is tried next; no copies at
  // all; copies 60 seconds older than their file; and a br link leading out of the folder with no
  // gz beside it.
  it.each([
    ['/assets/only-gzip.json', 'gzip'],
    ['/assets/no-copies.json', undefined],
    ['/assets/stale.js', undefined],
    ['/assets/linked.js', undefined],
  ])('falls back from a missing, stale or outside copy: %s gets %s', async (path, coding) => {
    const reply = await send(path, { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Vary is expected even with plain bytes, since another Accept-Encoding could have changed the
    // answer; a cache must not reuse it for every client.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(decoded(reply)).toBe(SCRIPT);
  });

  it('sends images as they are, without Vary', async () => {
    const reply = await send('/assets/images/bg.png', { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  });

  it("answers HEAD with the chosen copy's headers and no body", async () => {
    const get = await send(JS, { 'accept-encoding': 'br' });
    const head = await send(JS, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  // Names ending in a copy's suffix are refused even though those files exist. `orphan.js` has a
  // copy but no plain file, and the plain file is looked up first.
  it.each([
    '/static/main-DtJNPd_D.js.br',
    '/index.html.gz',
    '/assets/orphan.js.br',
    '/assets/orphan.js',
    '/../outside.js',
  ])('never serves a copy by its own path, nor what lies outside: %s is 404', async (path) => {
    const reply = await send(path, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).toBe('not found');
  });
});

describe('caching', () => {
  it.each([
    ['/static/main-DtJNPd_D.js', true],
    ['/static/BitmapFont-Cp-cuUAi.js', true],
    ['/static/index-CDUVxz7V.css', true],
    ['/', false],
    ['/index.html', false],
    ['/assets/config/settings.json', false],
    ['/assets/images/bg.png', false],
    ['/assets/stale.js', false],
  ])('%s: immutable %s', async (path, immutable) => {
    const reply = await send(path);
    // The HTTP date has whole seconds, so the milliseconds of BUILT are dropped on both sides.
    expect(reply.headers['last-modified']).toBe(BUILT.toUTCString());
    if (immutable) {
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // A hashed name changes with its content, so these answers carry no tag and their content is
      // not hashed.
      expect(reply.headers.etag).toBeUndefined();
    } else {
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
    }
  });

  // Each name misses the pattern by one point: a 7-character hash, no hash, a subfolder, another
  // folder, no extension.
  it.each([
    'static/main-abcdefg.js',
    'static/main.js',
    'static/sub/main-DtJNPd_D.js',
    'assets/main-DtJNPd_D.js',
    'static/main-DtJNPd_D',
  ])('revalidates %s, which is not a name of the hashed bundles', async (path) => {
    put(path, SCRIPT);
    const reply = await send(`/${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers.etag).toBeDefined();
  });

  it('tags each coding of a file apart, and a changed file anew', async () => {
    const tagOf = async (path: string, accept: string) =>
      (await send(path, { 'accept-encoding': accept })).headers.etag;
    const tags = [await tagOf('/index.html', ''), await tagOf('/index.html', 'br'), await tagOf('/index.html', 'gzip')];
    expect(new Set(tags).size).toBe(3);
    // The slice drops the closing quote so the suffix lands inside it: `"abc"` becomes `"abc-br"`.
    expect(tags[1]).toBe(`${tags[0]?.slice(0, -1)}-br"`);
    expect(tags[2]).toBe(`${tags[0]?.slice(0, -1)}-gz"`);

    put('assets/config/lang.json', '{"a":1}');
    // This request also fills the tag cache. Both contents are 7 bytes long, so only the new
    // modification time can make the cached entry invalid.
    const before = await tagOf('/assets/config/lang.json', '');
    // Same size, new content and time: the cached tag must not be reused.
    put('assets/config/lang.json', '{"a":2}', new Date());
    expect(await tagOf('/assets/config/lang.json', '')).not.toBe(before);
    put('assets/config/same.json', '{"a":1}');
    // A different file with the first content gets the first tag, which shows that the tag depends
    // on content and not on path.
    expect(await tagOf('/assets/config/same.json', '')).toBe(before);
  });
});

describe('conditional requests', () => {
  const SETTINGS = '/assets/config/settings.json';
  // Filled in beforeAll, after the table below has been built. The rows therefore wrap their
  // headers in functions; plain objects would have captured the empty strings.
  let plain = '';
  let br = '';
  beforeAll(async () => {
    plain = (await send(SETTINGS)).headers.etag ?? '';
    br = (await send(SETTINGS, { 'accept-encoding': 'br' })).headers.etag ?? '';
  });
  const minute = (offset: number) => new Date(BUILT.getTime() + offset * 60_000).toUTCString();

  // If-None-Match decides alone when present: another tag with a later time still gives 200, and a
  // matching tag with an earlier time still gives 304.
  it.each<[string, () => Record<string, string>, number]>([
    ['its own tag', () => ({ 'if-none-match': plain }), 304],
    ['its tag, weak', () => ({ 'if-none-match': `W/${plain}` }), 304],
    ['a list holding its tag', () => ({ 'if-none-match': `"other", ${plain}` }), 304],
    ['*', () => ({ 'if-none-match': '*' }), 304],
    ['another tag', () => ({ 'if-none-match': '"other"' }), 200],
    ["the br copy's tag, asking for plain bytes", () => ({ 'if-none-match': br }), 200],
    ["the br copy's tag, asking for br", () => ({ 'if-none-match': br, 'accept-encoding': 'br' }), 304],
    ['the modification time', () => ({ 'if-modified-since': BUILT.toUTCString() }), 304],
    ['a later time', () => ({ 'if-modified-since': minute(1) }), 304],
    ['an earlier time', () => ({ 'if-modified-since': minute(-1) }), 200],
    ['a time that is no date', () => ({ 'if-modified-since': 'yesterday' }), 200],
    ['another tag and a later time', () => ({ 'if-none-match': '"other"', 'if-modified-since': minute(1) }), 200],
    ['its tag and an earlier time', () => ({ 'if-none-match': plain, 'if-modified-since': minute(-1) }), 304],
  ])('answers %s with %i', async (_, headers, status) => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await send(SETTINGS, headers(), method);
      expect(reply.status).toBe(status);
      if (status === 304) {
        expect(reply.body.length).toBe(0);
        expect(reply.headers).toMatchObject({ 'cache-control': 'no-cache', vary: 'Accept-Encoding' });
        // Among the rows expecting 304, only the br one sends Accept-Encoding, so its presence
        // tells which tag must come back.
        expect(reply.headers.etag).toBe(headers()['accept-encoding'] ? br : plain);
        expect(reply.headers['content-encoding']).toBeUndefined();
      }
    }
  });

  // With no ETag on hashed bundles, the date is their only validator. The file's time is floored
  // to whole seconds before comparing, so a time of 10.7 s matches a header saying 10 s.
  it('answers If-Modified-Since on a hashed bundle, keeping its caching', async () => {
    const reply = await send(JS, { 'if-modified-since': BUILT.toUTCString(), 'accept-encoding': 'br' });
    expect(reply.status).toBe(304);
    expect(reply.body.length).toBe(0);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toBe('Accept-Encoding');
  });
});
