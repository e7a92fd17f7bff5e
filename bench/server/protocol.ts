/** Messages between the server benchmark and its client processes (`bench/server/clients.ts`). */

/** Sign in `apps` guests on the server at `port`; they poll `operator`'s path. */
export interface StartCommand {
  type: 'start';
  port: number;
  operator: string;
  apps: number;
}

/** Run the first `apps` of the signed-in apps for `ms`, echoing the hash (held polls) or not (saturation). */
export interface PhaseCommand {
  type: 'phase';
  apps: number;
  ms: number;
  echo: boolean;
}

/** What the parent tells a client process. */
export type ClientCommand = StartCommand | PhaseCommand | { type: 'exit' };

/** What a client process saw in a phase; instants are epoch milliseconds, comparable across processes. */
export interface ClientReport {
  type: 'report';
  answers: number;
  /** Requests that failed: an HTTP status other than 200, a session error, no answer. */
  failures: number;
  /** Bets the apps made. */
  bets: number;
  /** Each app's first answer showing a state (`round:step`) other than the one before, when it arrived. */
  firsts: { state: string; at: number }[];
}
