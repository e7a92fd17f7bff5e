/**
 * Checks a round record of `GET /fairness/rounds/<r>` against the rules: the seed's SHA-256 is the commitment, and
 * the deal rebuilt from the seed is the deal the record shows, table by table and seat by seat.
 */
import { ALGORITHM, cardName, type DealtTable, dealRound, sha256Hex, TABLES } from './deal';

/** One thing checked: what, the value it is about (the record's; for a table, the deal rebuilt), and why it failed. */
export interface Check {
  subject: string;
  value: string;
  ok: boolean;
  problem?: string;
}

/** What `verifyRound` checked and found. */
export interface RoundVerdict {
  /** Whether the record carries a seed; without one, only the commitment could be looked at. */
  revealed: boolean;
  checks: Check[];
  /** The failed checks, one line each ("table 2: seat 3 shows …"). */
  mismatches: string[];
  /** The deal rebuilt from the seed, empty when there is no usable seed. */
  tables: DealtTable[];
  /** Revealed, and every check held. */
  ok: boolean;
}

/** What the caller knows besides the record. */
export interface VerifyOptions {
  /** The round's commitment as seen before the round began (hex, either case). */
  commitment?: string;
  /** The round asked for. */
  round?: number;
}

const HEX_32_BYTES = /^[0-9a-f]{64}$/;

/** Checks a round record (the endpoint's JSON, not trusted to be well formed) and reports every finding. */
export function verifyRound(record: unknown, options: VerifyOptions = {}): RoundVerdict {
  const checks: Check[] = [];
  const check = (subject: string, value: unknown, problem: string | null) =>
    checks.push({ subject, value: show(value), ok: problem === null, ...(problem === null ? {} : { problem }) });
  const finish = (revealed: boolean, tables: DealtTable[]): RoundVerdict => {
    const mismatches = checks.filter((c) => !c.ok).map((c) => `${c.subject}: ${c.problem}`);
    return { revealed, checks, mismatches, tables, ok: revealed && mismatches.length === 0 };
  };

  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    check('record', record, 'not a JSON object');
    return finish(false, []);
  }
  const { algorithm, round, commitment, seed, tables } = record as Record<string, unknown>;
  check('algorithm', algorithm, algorithm === ALGORITHM ? null : `expected "${ALGORITHM}"`);
  const round_problem = !Number.isSafeInteger(round)
    ? 'not a whole number'
    : options.round !== undefined && round !== options.round
      ? `round ${options.round} was asked for`
      : null;
  check('round', round, round_problem);
  const well_formed = typeof commitment === 'string' && HEX_32_BYTES.test(commitment);
  const seen = options.commitment?.toLowerCase();
  if (seed === undefined || seed === null) {
    check('commitment', commitment, well_formed ? null : 'not 64 lowercase hex digits');
    if (seen !== undefined) {
      check('commitment seen earlier', seen, seen === commitment ? null : "differs from the record's commitment");
    }
    return finish(false, []);
  }

  if (typeof seed !== 'string' || !HEX_32_BYTES.test(seed)) {
    check('seed', seed, 'not 64 lowercase hex digits (32 bytes)');
    return finish(true, []);
  }
  check('seed', seed, null);
  const hash = sha256Hex(Buffer.from(seed, 'hex'));
  check('commitment', commitment, commitment === hash ? null : `the SHA-256 of the seed is ${hash}`);
  if (seen !== undefined) {
    check('commitment seen earlier', seen, seen === hash ? null : `the SHA-256 of the seed is ${hash}`);
  }
  const dealt = dealRound(Buffer.from(seed, 'hex'));
  checkTables(tables, dealt, check);
  return finish(true, dealt);
}

/** Each rebuilt table against the record's table of that id; record tables of other ids are findings too. */
function checkTables(
  shown: unknown,
  dealt: readonly DealtTable[],
  check: (subject: string, value: unknown, problem: string | null) => void,
): void {
  if (!Array.isArray(shown)) {
    check('tables', shown, 'not a list of tables');
    return;
  }
  for (const table of dealt) {
    const matches = shown.filter((t) => (t as { table_id?: unknown } | null)?.table_id === table.table_id);
    const subject = `table ${table.table_id}`;
    if (matches.length !== 1) {
      check(subject, describeDeal(table), matches.length === 0 ? 'missing from the record' : 'in the record twice');
      continue;
    }
    const { pockets, board } = matches[0] as { pockets?: unknown; board?: unknown };
    const problems = [...seatProblems(pockets, table.pockets), ...boardProblems(board, table.board)];
    check(subject, describeDeal(table), problems.length === 0 ? null : problems.join('; '));
  }
  const known = new Set(TABLES.map((t) => t.table_id));
  for (const t of shown) {
    const id = (t as { table_id?: unknown } | null)?.table_id;
    if (!known.has(id as number)) check(`table ${show(id)}`, t, 'no such table');
  }
}

function seatProblems(shown: unknown, dealt: readonly [number, number][]): string[] {
  if (!Array.isArray(shown)) return [`pockets ${show(shown)} are not a list`];
  const problems: string[] = [];
  if (shown.length !== dealt.length) problems.push(`${shown.length} pockets shown for ${dealt.length} seats`);
  dealt.forEach((pair, s) => {
    const got: unknown = shown[s];
    if (!sameCards(got, pair)) problems.push(`seat ${s + 1} shows ${showCards(got)}, the seed deals ${names(pair)}`);
  });
  return problems;
}

function boardProblems(shown: unknown, dealt: readonly number[]): string[] {
  if (sameCards(shown, dealt)) return [];
  return [`the board shows ${showCards(shown)}, the seed deals ${names(dealt)}`];
}

function sameCards(shown: unknown, dealt: readonly number[]): boolean {
  return Array.isArray(shown) && shown.length === dealt.length && shown.every((card, i) => card === dealt[i]);
}

/** A table's deal as one line: "seats 8d 8s, Ks Qh, …; board 4s 2d 2s Qd 6d". */
export function describeDeal(table: DealtTable): string {
  return `seats ${table.pockets.map(names).join(', ')}; board ${names(table.board)}`;
}

function names(cards: readonly unknown[]): string {
  return cards.map(cardName).join(' ');
}

function showCards(cards: unknown): string {
  return Array.isArray(cards) ? names(cards) : show(cards);
}

function show(value: unknown): string {
  if (value === undefined) return 'nothing';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
