/**
 * The check of a round's dealing on the device: the server commits to a secret seed (its SHA-256) before the round,
 * reveals the seed after River, and every table's deck follows from the seed by fixed rules, so the device can
 * rebuild the cards and compare them with those it showed. WebCrypto only: nothing here trusts the server's code.
 */

/** The dealing rules this check knows. */
export const FAIR_ALGORITHM = 'velmora-v1';
/** Seats of tables 1, 2 and 3. */
export const FAIR_TABLE_SEATS: readonly number[] = [4, 6, 8];
const DECK_SIZE = 52;
const SEED_OCTETS = 32;
const HEX_64 = /^[0-9a-f]{64}$/;

/** One table of a revealed round, in card codes (value - 1) * 4 + (suit - 1). */
export interface FairTable {
  table_id: number;
  pockets: number[][];
  board: number[];
}

/** A round's record as the fairness endpoint gives it: the commitment, and after River the seed and the deal. */
export interface FairRecord {
  algorithm: string;
  round: number;
  commitment: string;
  seed?: string;
  tables?: FairTable[];
}

/** Why a round failed its check. */
export type FairFailure = 'commitment' | 'cards';

/** The outcome of checking one round. */
export interface FairCheck {
  round: number;
  commitment: string;
  seed: string;
  /** Undefined when everything held. */
  failure?: FairFailure;
}

/** Reads an endpoint answer; anything that is not a well-formed record of these rules gives undefined. */
export function readFairRecord(value: unknown): FairRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const { algorithm, round, commitment, seed } = record;
  if (algorithm !== FAIR_ALGORITHM || !Number.isSafeInteger(round) || typeof commitment !== 'string') return undefined;
  if (!HEX_64.test(commitment)) return undefined;
  const read: FairRecord = { algorithm, round: round as number, commitment };
  if (seed === undefined) return read;
  if (typeof seed !== 'string' || !HEX_64.test(seed)) return undefined;
  read.seed = seed;
  if (Array.isArray(record.tables)) read.tables = record.tables as FairTable[];
  return read;
}

/** Lowercase hex of the SHA-256 of some bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)));
}

/**
 * The successive 4-byte big-endian numbers of a table's byte stream: HMAC-SHA256(seed, "velmora-v1/table/<t>/<k>")
 * for k = 0, 1, 2, ..., each block of 32 bytes read in turn.
 */
export async function tableStream(seed: Uint8Array, table_id: number): Promise<() => Promise<number>> {
  const key = await crypto.subtle.importKey('raw', seed as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const encoder = new TextEncoder();
  let block = new DataView(new ArrayBuffer(0));
  let offset = 0;
  let k = 0;
  return async () => {
    if (offset + 4 > block.byteLength) {
      const message = encoder.encode(`${FAIR_ALGORITHM}/table/${table_id}/${k++}`);
      block = new DataView(await crypto.subtle.sign('HMAC', key, message));
      offset = 0;
    }
    const value = block.getUint32(offset);
    offset += 4;
    return value;
  };
}

/** A uniform draw in [0, m - 1] from the stream: numbers at or above the largest multiple of m are skipped. */
export async function uniformDraw(next: () => Promise<number>, m: number): Promise<number> {
  const limit = Math.floor(2 ** 32 / m) * m;
  for (;;) {
    const u = await next();
    if (u < limit) return u % m;
  }
}

/** The shuffled deck of one table: Fisher-Yates over 0..51 from the last position down. */
export async function shuffledDeck(next: () => Promise<number>): Promise<number[]> {
  const deck = Array.from({ length: DECK_SIZE }, (_, i) => i);
  for (let i = DECK_SIZE - 1; i >= 1; i--) {
    const j = await uniformDraw(next, i + 1);
    [deck[i], deck[j]] = [deck[j] as number, deck[i] as number];
  }
  return deck;
}

/** The cards the seed deals to the three tables. */
export async function dealFromSeed(seed: Uint8Array): Promise<FairTable[]> {
  return Promise.all(
    FAIR_TABLE_SEATS.map(async (seats, index) => {
      const table_id = index + 1;
      const deck = await shuffledDeck(await tableStream(seed, table_id));
      const pockets = Array.from({ length: seats }, (_, s) => [deck[2 * s], deck[2 * s + 1]] as number[]);
      return { table_id, pockets, board: deck.slice(2 * seats, 2 * seats + 5) };
    }),
  );
}

/** What the page showed of a round's cards: per table, each seat's pocket and the community cards dealt so far. */
export type ShownTables = ReadonlyMap<number, { pockets: ReadonlyMap<number, readonly number[]>; board: number[] }>;

/**
 * Checks a revealed round: the seed's SHA-256 is the commitment seen before the round began, and the decks it deals
 * hold exactly the cards shown (each pocket shown and each community card shown, in dealing order).
 */
export async function checkRound(record: FairRecord, commitment_seen: string, shown: ShownTables): Promise<FairCheck> {
  const seed = record.seed ?? '';
  const check: FairCheck = { round: record.round, commitment: commitment_seen, seed };
  const bytes = fromHex(seed);
  if (bytes.length !== SEED_OCTETS || (await sha256Hex(bytes)) !== commitment_seen) {
    return { ...check, failure: 'commitment' };
  }
  const dealt = await dealFromSeed(bytes);
  // The server's own account of the deal must be the seed's too, not only the cards this page happened to show.
  if (record.tables && !sameDeal(record.tables, dealt)) return { ...check, failure: 'cards' };
  for (const [table_id, cards] of shown) {
    const table = dealt.find((t) => t.table_id === table_id);
    if (!table) return { ...check, failure: 'cards' };
    for (const [seat, pocket] of cards.pockets) {
      if (!sameCards(pocket, table.pockets[seat] ?? [])) return { ...check, failure: 'cards' };
    }
    if (!sameCards(cards.board, table.board.slice(0, cards.board.length))) return { ...check, failure: 'cards' };
  }
  return check;
}

function sameDeal(claimed: readonly FairTable[], dealt: readonly FairTable[]): boolean {
  if (!Array.isArray(claimed) || claimed.length !== dealt.length) return false;
  return dealt.every((table, i) => {
    const other = claimed[i];
    if (other?.table_id !== table.table_id || !Array.isArray(other.pockets) || !Array.isArray(other.board))
      return false;
    if (other.pockets.length !== table.pockets.length || !sameCards(other.board, table.board)) return false;
    return table.pockets.every((pocket, s) => Array.isArray(other.pockets[s]) && sameCards(other.pockets[s], pocket));
  });
}

/** The card code of a wire card: (value - 1) * 4 + (suit - 1). */
export function cardCode(card: { suit: number; value: number }): number {
  return (card.value - 1) * 4 + (card.suit - 1);
}

/** Whether two runs of cards are the same cards in the same order. */
export function sameCards(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((card, i) => card === b[i]);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (octet) => octet.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/.test(hex)) return new Uint8Array(0);
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}
