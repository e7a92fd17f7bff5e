import { FakeHttpClient } from '../../src/engine/sys/testing/fakeHttp';
import { MENU_BUTTONS, PLAYFIELD_BUTTON_TYPE } from '../../src/game/sys/costants';
import { PlayfieldButtonId } from '../../src/game/sys/PlayfieldButtonId';
import { pick, type Random, randomInt, seededRandom } from '../random';
import { HeadlessGame } from '../soak/HeadlessGame';
import { AnswerMutator, type Mutation } from './AnswerMutator';
import { validBodies } from './corpus';
import { FuzzClock } from './FuzzClock';

/** What became of one mutated answer. */
export const FUZZ_OUTCOMES = [
  /** Decoded and processed by the game model. */
  'processed',
  /** Decoded, but the game model found the round state incomplete and showed an error. */
  'incomplete',
  /** Did not decode: "wrong_data_received". */
  'undecodable',
  /** Decoded with a session error; polling waits or, from 1000 on, stops as the contract says. */
  'session_error',
  /** Failures: an exception escaped, the model's state broke, or polling stopped with no session error. */
  'exception',
  'invalid_state',
  'polling_stopped',
] as const;
/** One outcome. */
export type FuzzOutcome = (typeof FUZZ_OUTCOMES)[number];

const FAILURES: ReadonlySet<FuzzOutcome> = new Set(['exception', 'invalid_state', 'polling_stopped']);
const SETTINGS = { timeout_interval: 30_000, retry_interval: 3000, retry_times: 5 };

/**
 * Feeds mutated answers through the app's real transport, session model, game model and handlers (on a fake HTTP
 * client and fake time), one answer per tick, with a valid answer and a player's bet now and then, and checks after
 * each one that nothing escaped, polling goes on, and the model holds a whole non-negative balance and a known step.
 */
export class ClientFuzzer {
  public readonly counts = Object.fromEntries(FUZZ_OUTCOMES.map((outcome) => [outcome, 0])) as Record<
    FuzzOutcome,
    number
  >;
  /** The first failures, with the mutation that caused them. */
  public readonly failures: string[] = [];
  private readonly random: Random;
  private readonly mutator: AnswerMutator;
  private readonly valid: Uint8Array[];
  private readonly clock = new FuzzClock();
  private readonly http = new FakeHttpClient();
  private readonly app: HeadlessGame;
  private outcome: FuzzOutcome = 'processed';
  /** Mutated answers run so far. */
  private done = 0;

  public constructor(seed: number) {
    this.random = seededRandom(seed);
    this.valid = validBodies();
    this.mutator = new AnswerMutator(this.random, this.valid);
    this.app = new HeadlessGame({
      url: 'http://fuzz.invalid/VELMORA2/api/3/bets/888',
      token: 'fuzz-token',
      operator: 'VELMORA2',
      settings: SETTINGS,
      http: this.http,
      clock: this.clock,
    });
    const model = this.app.network_model;
    model.on('wrong_data_received', () => this.note('undecodable'));
    model.on('data_received', () => this.note(this.app.game_model.is_error_state ? 'incomplete' : 'processed'));
    for (const code of ['2', '3', '1000', '1001', 'default'])
      model.on(`api_error_${code}`, () => this.note('session_error'));
    this.app.start();
  }

  /** Runs `count` more mutated answers. */
  public run(count: number): void {
    for (let end = this.done + count; this.done < end; this.done++) {
      const i = this.done;
      if (i % 20 === 0) {
        const outcome = this.feed(pick(this.random, this.valid), 'valid');
        if (FAILURES.has(outcome)) this.count(outcome);
      }
      if (i % 50 === 25) this.bet();
      const { mutation, bytes } = this.mutator.next();
      this.count(this.feed(bytes, mutation));
    }
  }

  /** Requests the app sent. */
  public get requests(): number {
    return this.http.requests.length;
  }

  /** One tick that sends a request, answered with `bytes`; returns the outcome. */
  private feed(bytes: Uint8Array, mutation: Mutation | 'valid'): FuzzOutcome {
    const network = this.app.network;
    // A session error of 1000 or more stops polling by contract; the next case starts it again.
    if (network.interval_id === null) network.connect();
    if (network.retry_at !== null) this.clock.advance(network.retry_interval + 1);
    const sent = this.http.requests.length;
    const escaped = this.app.exceptions.length;
    this.outcome = 'processed';
    try {
      this.clock.advance(100);
      network.think();
      const request = this.http.requests[sent];
      if (request === undefined) return this.fail('polling_stopped', mutation, 'no request left on the tick');
      request.respond(200, bytes);
    } catch (error) {
      return this.fail('exception', mutation, String(error));
    }
    if (this.app.exceptions.length > escaped)
      return this.fail('exception', mutation, String(this.app.exceptions.at(-1)));
    const broken = this.brokenState();
    return broken ? this.fail('invalid_state', mutation, broken) : this.outcome;
  }

  /** A player's taps: one offered target, added as a single bet, so requests carry bets. */
  private bet(): void {
    const table = randomInt(this.random, 1, 3);
    const target = new PlayfieldButtonId(table, PLAYFIELD_BUTTON_TYPE.PLAYER, randomInt(this.random, 0, 3));
    const { state, event } = this.app;
    state.emit(event.requests.PLAYFIELD_BUTTON_CLICK, target);
    state.emit(event.requests.MENU_BUTTON_CLICK, MENU_BUTTONS.ADD);
  }

  /** What is wrong with the model's state, or nothing. */
  private brokenState(): string | undefined {
    const model = this.app.game_model;
    const { balance, step, round } = model;
    if (balance !== undefined && !(Number.isSafeInteger(balance) && balance >= 0)) return `balance ${balance}`;
    if (step !== undefined && ![0, 1, 2, 3].includes(step)) return `step ${step}`;
    if (round !== undefined && !(Number.isSafeInteger(round) && round >= 0)) return `round ${round}`;
    if (!(Number.isSafeInteger(model.max_bet) && model.max_bet >= 0)) return `max_bet ${model.max_bet}`;
    return undefined;
  }

  private note(outcome: FuzzOutcome): void {
    this.outcome = outcome;
  }

  private count(outcome: FuzzOutcome): void {
    this.counts[outcome]++;
  }

  private fail(outcome: FuzzOutcome, mutation: Mutation | 'valid', detail: string): FuzzOutcome {
    if (this.failures.length < 10) this.failures.push(`${outcome} after ${mutation}: ${detail}`);
    return outcome;
  }

  /** True when no failure was counted. */
  public get clean(): boolean {
    return [...FAILURES].every((outcome) => this.counts[outcome] === 0);
  }
}
