/**
 * Files fetched ahead of the engine's start, while the page still does something else (the launcher signing in),
 * and handed to the first load that asks for them. Each file goes over the network once a page: the load takes the
 * downloaded body instead of asking the server again (which, for a file that must be revalidated, costs a round
 * trip even when nothing changed). Engine layer: no imports.
 */

interface Fetched {
  status: number;
  statusText: string;
  headers: Headers;
  body: Blob;
}

const fetched = new Map<string, Promise<Fetched | undefined>>();

function absolute(url: string): string {
  return new URL(url, globalThis.document?.baseURI ?? globalThis.location?.href).href;
}

/**
 * Starts downloading a file, once per page (a second call for the same file does nothing). A failed download is
 * forgotten, so the load that needs the file asks the network itself.
 */
export function prefetch(url: string): void {
  const key = absolute(url);
  if (fetched.has(key)) return;
  const download = fetch(key, { priority: 'low' } as RequestInit)
    .then(async (response): Promise<Fetched | undefined> => {
      if (!response.ok) return undefined;
      // The whole body is read now: an unread body may stall its download until someone reads it.
      const body = await response.blob();
      return { status: response.status, statusText: response.statusText, headers: response.headers, body };
    })
    .catch(() => undefined);
  fetched.set(key, download);
  void download.then((result) => {
    if (!result) fetched.delete(key);
  });
}

/** The text of a file being fetched ahead, without taking it; undefined when it was not, or failed. */
export async function prefetchedText(url: string): Promise<string | undefined> {
  const result = await fetched.get(absolute(url));
  return result?.body.text();
}

/**
 * `fetch` for a plain GET that takes a prefetched body when there is one (each download is taken once; a later
 * request goes to the network as usual).
 */
export async function fetchPrefetched(url: string, init?: RequestInit): Promise<Response> {
  const key = absolute(url);
  const download = init?.method && init.method !== 'GET' ? undefined : fetched.get(key);
  if (download) {
    fetched.delete(key);
    const result = await download;
    if (result) {
      return new Response(result.body, {
        status: result.status,
        statusText: result.statusText,
        headers: result.headers,
      });
    }
  }
  return fetch(url, init);
}
