import type { IncomingMessage } from 'node:http';

/** Largest request body any endpoint takes. */
export const BODY_LIMIT = 64 * 1024;

/** The client closed the connection before its request arrived in full. */
export class ClientGoneError extends Error {
  public constructor() {
    super('client went away');
    this.name = 'ClientGoneError';
  }
}

/**
 * Reads the whole body of a request; resolves `null` as soon as it is known to exceed `limit` (from the declared
 * length, or while reading), and stops reading then, so an oversized body is never buffered.
 */
export function readBody(req: IncomingMessage, limit: number = BODY_LIMIT): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      ended = true;
      req.off('data', onData);
      req.pause();
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => {
      ended = true;
      resolve(Buffer.concat(chunks, size));
    });
    req.on('error', () => reject(new ClientGoneError()));
    req.on('close', () => {
      if (!ended) reject(new ClientGoneError());
    });
  });
}
