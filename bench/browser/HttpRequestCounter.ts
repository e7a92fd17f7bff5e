/** Longest request head taken; anything longer is not HTTP this counter can follow. */
const MAX_HEAD = 64 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Follows one connection's client-to-server bytes as HTTP/1.1 and reports each request's method and target: the
 * head up to its blank line, then a body of its Content-Length skipped. A chunked request body cannot be followed
 * without decoding it (browsers send fetch and XHR bodies with a length), so the counter then stops and says so.
 */
export class HttpRequestCounter {
  /** Set once the stream held something this counter cannot follow; nothing is reported after it. */
  public lost = false;
  private readonly onRequest: (line: string) => void;
  private head: Buffer = Buffer.alloc(0);
  private body_left = 0;

  public constructor(onRequest: (line: string) => void) {
    this.onRequest = onRequest;
  }

  public push(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length && !this.lost) {
      if (this.body_left > 0) {
        const take = Math.min(this.body_left, chunk.length - offset);
        this.body_left -= take;
        offset += take;
        continue;
      }
      const joined = Buffer.concat([this.head, chunk.subarray(offset)]);
      const end = joined.indexOf(HEAD_END);
      if (end < 0) {
        this.head = joined;
        if (joined.length > MAX_HEAD) this.lost = true;
        return;
      }
      offset += end + HEAD_END.length - this.head.length;
      this.head = Buffer.alloc(0);
      this.readHead(joined.toString('latin1', 0, end));
    }
  }

  private readHead(text: string): void {
    // A client may send stray line breaks between requests.
    const lines = text.replace(/^(\r\n)+/, '').split('\r\n');
    const [method, target] = (lines[0] ?? '').split(' ');
    let length = 0;
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-length') length = Number(value);
      else if (name === 'transfer-encoding') this.lost = true;
    }
    if (!method || !target || !Number.isInteger(length) || length < 0) this.lost = true;
    if (this.lost) return;
    this.onRequest(`${method} ${target}`);
    this.body_left = length;
  }
}
