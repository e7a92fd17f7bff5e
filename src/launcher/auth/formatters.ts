/**
 * Request bodies of the authentication endpoints. Every value is encoded for its format, so no character of a
 * login or password can add a member or end a value early.
 */

/** Turns (login, password, source) into a request body. */
export type PostData = (login: string | null, password: string | null, source: number) => string;

/** "login=…&password=…&source=…", each value percent-encoded. */
export const form_urlencoded: PostData = (login, password, source) =>
  new URLSearchParams({ login: login ?? '', password: password ?? '', source: String(source) }).toString();

/** A JSON object with "login", "password" and "source" as a number. */
export const json_login: PostData = (login, password, source) => JSON.stringify({ login, password, source });

/** The guest body: no login, no password, whatever it is given. */
export const empty: PostData = (_login, _password, source) => JSON.stringify({ login: null, password: null, source });
