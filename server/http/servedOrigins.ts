/**
 * The origins of the two pages the reference server serves, as a browser reaches them: the launcher on the main
 * port and the support chat page on the chat port, both under the host name the request was sent to. Each listener
 * learns that name from the Host header and adds the other's port, so the pair stays right for any name the server
 * is reached by (`localhost`, an address, a LAN name) and for ports taken at random.
 */
import type { IncomingMessage } from 'node:http';

/** A DNS name or an IPv4 address, or an IPv6 address in brackets, with an optional port after it. */
const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The listening ports; `undefined` until that listener has taken its port. */
export interface ServedPorts {
  launcher(): number | undefined;
  chat(): number | undefined;
}

/**
 * The host name the request was sent to, lower-cased, without its port. A missing or malformed Host (no browser
 * sends one) gives `fallback`: the Host header is the client's to write, and it ends up in a header of ours.
 */
export function requestHostName(req: Pick<IncomingMessage, 'headers'>, fallback: string): string {
  const match = HOST_HEADER.exec(req.headers.host ?? '');
  return (match?.[1] ?? fallback).toLowerCase();
}

/** The host name of an address to listen on, as it is written in a URL (an IPv6 address in brackets). */
export function urlHostName(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The origin of a page under `host_name` on `port`; empty while the port is not known. */
export function originOn(host_name: string, port: number | undefined): string {
  return port === undefined ? '' : `http://${host_name}:${port}`;
}
