/**
 * `verify-round --server URL --round N [--commitment HEX]`: fetches `<URL>/fairness/rounds/<N>`, checks it and
 * prints each check. The exit code: 0 when everything holds, 1 on a mismatch, 2 on a usage or fetch error or a round
 * not revealed yet.
 */
import { parseArgs } from 'node:util';
import { verifyRound } from './verifyRound';

/** Where the command writes: results to `out`, errors to `err`. */
export interface CommandOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Exit codes of the command. */
export const EXIT = { ok: 0, mismatch: 1, error: 2 } as const;

const USAGE = 'usage: npm run verify-round -- --server URL --round N [--commitment HEX]';
const FETCH_TIMEOUT_MS = 10_000;

/** Runs the command with its arguments (after the script name) and answers its exit code. */
export async function runVerifyRound(args: string[], output: CommandOutput): Promise<number> {
  const parsed = parseCommand(args);
  if (typeof parsed === 'string') {
    output.err(parsed);
    output.err(USAGE);
    return EXIT.error;
  }
  const url = `${parsed.server.replace(/\/+$/, '')}/fairness/rounds/${parsed.round}`;
  let record: unknown;
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (answer.status === 404) {
      output.err(`round ${parsed.round} is not revealed yet: ${url} answers 404 (no commitment yet)`);
      return EXIT.error;
    }
    if (!answer.ok) {
      output.err(`${url} answers HTTP ${answer.status}`);
      return EXIT.error;
    }
    record = JSON.parse(await answer.text());
  } catch (error) {
    output.err(`cannot fetch ${url}: ${reason(error)}`);
    return EXIT.error;
  }

  const verdict = verifyRound(record, { round: parsed.round, commitment: parsed.commitment });
  output.out(`checked ${url}`);
  for (const check of verdict.checks) {
    output.out(`${check.subject} ${check.value}: ${check.ok ? 'ok' : `MISMATCH, ${check.problem}`}`);
  }
  if (parsed.commitment === undefined) output.out('commitment seen earlier: not given (--commitment HEX)');
  if (verdict.mismatches.length > 0) {
    output.out(`${verdict.mismatches.length} mismatch${verdict.mismatches.length === 1 ? '' : 'es'}`);
    return EXIT.mismatch;
  }
  if (!verdict.revealed) {
    output.err(`round ${parsed.round} is not revealed yet: the record has no seed (it comes after the River)`);
    return EXIT.error;
  }
  output.out('all checks hold');
  return EXIT.ok;
}

/** The command's options, or the reason they are not usable. */
function parseCommand(args: string[]): { server: string; round: number; commitment?: string } | string {
  let values: { server?: string; round?: string; commitment?: string };
  try {
    ({ values } = parseArgs({
      args,
      options: { server: { type: 'string' }, round: { type: 'string' }, commitment: { type: 'string' } },
    }));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const { server, round, commitment } = values;
  if (server === undefined || round === undefined) return '--server and --round are required';
  let protocol: string;
  try {
    protocol = new URL(server).protocol;
  } catch {
    return `--server ${JSON.stringify(server)} is not a URL`;
  }
  if (protocol !== 'http:' && protocol !== 'https:') return '--server must be an http or https URL';
  const number = Number(round);
  if (!/^\d+$/.test(round) || !Number.isSafeInteger(number)) return '--round must be a whole number';
  if (commitment !== undefined && !/^[0-9a-fA-F]{64}$/.test(commitment)) {
    return '--commitment must be 64 hex digits (the SHA-256 of the seed)';
  }
  return { server, round: number, ...(commitment === undefined ? {} : { commitment }) };
}

/** An error's message with its cause's, which is where fetch puts the network's own ("ECONNREFUSED …"). */
function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}
