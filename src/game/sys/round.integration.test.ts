/*
 * Plays one betting round through the client's real models, handlers and network code against a
 * server started in the same process. The server keeps its data in a temporary directory and runs
 * on a manual clock, so the test decides when the round moves on, while the client polls over HTTP
 * in real time. Bets are placed by emitting the same requests a view would. The payouts are then
 * recomputed from the River answer and compared with what the coupon and balance show.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type RunningApp, startApp } from '../../../server/http/startApp';
import { parseSettings } from '../../../server/settings';
import { ManualClock } from '../../../server/testing/ManualClock';
import { AssetsManager } from '../../engine/sys/AssetsManager';
import { GameState } from '../../engine/sys/GameState';
import { MessageManager } from '../../engine/sys/MessageManager';
import { Network } from '../../engine/sys/Network';
import { NetworkModel } from '../../engine/sys/NetworkModel';
import { MENU_BUTTONS, PLAYFIELD_BUTTON_TYPE } from './costants';
import { event_list } from './events';
import { GameModel } from './GameModel';
import { PlayfieldButtonId } from './PlayfieldButtonId';
import { proto } from './proto/proto';
import { type Bet, BetStatus, PokerStep, type Response } from './proto/schema';
import { initRequests } from './requests';

const START = 100_000;
/**
 * Without a comparator, sort orders numbers as text and would put 1000 before 200.
 */
const byValue = (a: number, b: number) => a - b;
const root = mkdtempSync(join(tmpdir(), 'velmora-round-'));
const server_clock = new ManualClock();
let app: RunningApp;
/**
 * Set by startClient and kept here so that the teardown can stop the polling even when the test
 * fails.
 */
let network: Network | undefined;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the client later takes the address from app.url.
  const env = { PORT: '0', DATA_DIR: join(root, 'data'), CLIENT_DIR: root, START_BALANCE: String(START) };
  app = await startApp(parseSettings(env), { clock: server_clock, log: () => {} });
}, 30_000);
afterAll(async () => {
  // The client stops before the server closes, and the directory goes last, once the server has
  // finished with it. The optional calls cover a start that failed halfway.
  network?.disconnect();
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

/** The client's logic as the game start wires it, without views, polling the reference server for real. */
function startClient(token: string) {
  const state = new GameState();
  const event = new MessageManager(state, event_list);
  const game_model = new GameModel(888, { state });
  const assets = new AssetsManager();
  assets.resources = { lang: { data: JSON.parse(readFileSync('public/assets/lang/en_US.json', 'utf8')) } };
  // Handlers are in place before the connection opens, so requests the model emits on the first
  // answer are heard. Sound is left out.
  initRequests(event, state, game_model, { getPhrase: (k, ...v) => assets.getPhrase(k, ...v), audio: () => undefined });
  const network_model = new NetworkModel<Bet, Response>(888, proto);
  network = new Network(`${app.url}/VELMORA2/api/3/bets/888`, {
    settings: { timeout_interval: 30_000, retry_interval: 200, retry_times: 5 },
  });
  network_model.attachNetwork(network);
  network_model.setDevice(token, 'VELMORA2');
  game_model.attachNetworkModel(network_model);
  const answers: Response[] = [];
  // Subscribed before connect, so that the first answer is recorded too.
  network_model.on('data_received', (answer: Response) => answers.push(answer));
  network.connect();
  const request = (name: (typeof event_list)[number], ...args: unknown[]) =>
    state.emit(event.requests[name.toUpperCase() as Uppercase<typeof name>], ...args);
  return { game_model, request, answers };
}

/** The favourite on offer (lowest odds above 100) among a table's seats or hands, from the server's current odds. */
function favourite(table: number, kind: 'player' | 'hand'): number {
  const odds = app.game.engine.stepOdds()[table - 1];
  const list = kind === 'player' ? (odds?.player_odds ?? []) : (odds?.hand_odds ?? []);
  // The index is stored before filtering and sorting, so the result still names the original seat
  // or hand. Odds of 0, 250 and 180 leave 250 and 180 on offer, and index 2 is returned.
  const offered = list.map((o, i) => ({ o, i })).filter(({ o }) => o > 100);
  const pick = offered.sort((a, b) => a.o - b.o)[0];
  if (!pick) throw new Error('nothing on offer');
  return pick.i;
}

/** What a settled bet pays by the River answer: all outcomes won, player outcomes shared by a tie. */
function expectedPay(bet: Bet, river: Response): number {
  const tables = river.gamestate888?.tables ?? [];
  let share = 1;
  // One lost outcome makes the whole bet pay 0. Each tied player outcome divides the pay by its
  // number of winners, and several ties multiply: two winners on one table and three on another
  // give a share of 6.
  for (const e of bet.bet888?.player_events ?? []) {
    const winners = (tables[e.table_id - 1]?.players ?? []).filter((p) => p.win_coeff > 0).map((p) => p.player_id);
    if (!winners.includes(e.player_id)) return 0;
    share *= winners.length;
  }
  // Table ids count from 1. At River, the first entry of a table's hand odds is taken as the hand
  // that won.
  for (const e of bet.bet888?.hand_events ?? []) if (tables[e.table_id - 1]?.hands_odds[0]?.hand !== e.hand) return 0;
  // A stake of 200 at coefficient 250 with a two-way tie pays 200 × 250 / 100 / 2 = 250. Fractions
  // are rounded down once, at the end.
  return Math.floor((Number(bet.bet_amount) * Number(bet.bet888?.win_coeff)) / 100 / share);
}

it('plays a round against the reference server: singles and an express accepted, balance followed, paid at River', async () => {
  const signed = await fetch(`${app.url}/mobile/api/auth/fun`, { method: 'POST', body: '{"source":888}' });
  const { token } = (await signed.json()) as { token: string };
  const { game_model, request, answers } = startClient(token);
  // Clicks made before the slider has loaded are refused with a notice, so betting has to wait for
  // it.
  await expect.poll(() => game_model.is_slider_loaded, { timeout: 5000 }).toBe(true);
  expect(game_model.balance).toBe(START);
  const stake = game_model.slider.getValue();

  request('playfield_button_click', new PlayfieldButtonId(1, PLAYFIELD_BUTTON_TYPE.PLAYER, favourite(1, 'player')));
  request('playfield_button_click', new PlayfieldButtonId(1, PLAYFIELD_BUTTON_TYPE.COMBO, favourite(1, 'hand')));
  request('menu_button_click', MENU_BUTTONS.ADD);
  request('playfield_button_click', new PlayfieldButtonId(2, PLAYFIELD_BUTTON_TYPE.PLAYER, favourite(2, 'player')));
  request('playfield_button_click', new PlayfieldButtonId(3, PLAYFIELD_BUTTON_TYPE.COMBO, favourite(3, 'hand')));
  request('menu_button_click', MENU_BUTTONS.EXPRESS);
  // The express stakes what its selections add up to; the shown balance drops at once, before the server answers.
  expect(game_model.coupon_model.bets.map((b) => b.bet).sort(byValue)).toEqual([stake, stake, 2 * stake]);
  // Two singles of one stake each, plus an express of two stakes.
  const staked = 4 * stake;
  expect(game_model.balance).toBe(START - staked);

  // A function, so that each poll reads the statuses afresh.
  const statuses = () => game_model.coupon_model.bets.map((b) => b.status);
  await expect
    .poll(statuses, { timeout: 5000 })
    .toEqual([BetStatus.BS_accepted, BetStatus.BS_accepted, BetStatus.BS_accepted]);
  // Acceptance must not take the stakes a second time; the server's own balance has to agree with
  // the one computed locally.
  expect(game_model.balance).toBe(START - staked);
  expect(Number(answers.at(-1)?.device?.balance)).toBe(START - staked);

  // Moves only the server's time. The client learns of River through its next poll, hence the wait
  // that follows.
  await server_clock.advance(3 * 60_000);
  await expect.poll(() => game_model.step, { timeout: 5000 }).toBe(PokerStep.River);
  const river = answers.at(-1) as Response;
  const pays = river.bets.map((bet) => expectedPay(bet, river));
  expect(statuses()).toEqual([BetStatus.BS_calculated, BetStatus.BS_calculated, BetStatus.BS_calculated]);
  // Both sides are sorted, so the coupon and the server's answer may list the bets in different
  // orders.
  expect(game_model.coupon_model.bets.map((b) => b.win ?? 0).sort(byValue)).toEqual(pays.sort(byValue));
  const won = pays.reduce((a, b) => a + b, 0);
  expect(game_model.balance).toBe(START - staked + won);
  expect(game_model.is_win_state).toBe(won > 0);
}, 30_000);
