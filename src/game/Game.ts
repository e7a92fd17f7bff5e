import { gsap } from 'gsap/gsap-core';
import { GlProgram } from 'pixi.js';
import { deployment } from '../deployment';
import { orvel } from '../engine/orvel';
import type { AssetsManager as AssetsManagerType } from '../engine/sys/AssetsManager';
import { AssetsManager } from '../engine/sys/AssetsManager';
import { config as engineConfig } from '../engine/sys/config';
import type { GameState } from '../engine/sys/GameState';
import { MessageManager } from '../engine/sys/MessageManager';
import type { Network } from '../engine/sys/Network';
import type { NetworkModel } from '../engine/sys/NetworkModel';
import { type ContainerElement, defaultParts, type GameParts } from './parts';
import { event_list, type GameEventName } from './sys/events';
import { FAIR_CHECKED, type FairDealingWatch } from './sys/FairDealingWatch';
import type { FairCheck } from './sys/fairness';
import type { Flashvars } from './sys/flashvars';
import type { GameModel } from './sys/GameModel';
import { proto as gameProto } from './sys/proto/proto';
import type { GameProto } from './sys/proto/schema';
import { setLogSecrets } from './sys/utils';

/** The record the embed entry hands to the game start. */
export interface EmbedParams {
  id: string;
  width: number;
  height: number;
  bgcolor: string;
  basepath: string;
}

/** The game's source id: sent in every request, ends the server URL and names its fields on the wire. */
export const SOURCE = 888;
const CHAT_BUTTON_ID = 'supp-chat-button';
const TWEEN_FPS = 60;

/**
 * The running game: builds its model, bus, view, session model and transport in a fixed order and keeps them for the
 * page's life. Members are declared in the order they are set.
 */
export class Game {
  public flashvars: Flashvars = {};
  public config = engineConfig;
  public readonly source = SOURCE;
  public is_desktop = true;
  public build_date = '';
  public build_type = '';
  public release_type = '';
  public is_mobile = false;
  public is_debug = false;
  public mobile_username: string | undefined;
  public state!: GameState;
  public assets!: AssetsManagerType;
  public proto!: GameProto;
  public game_model!: GameModel;
  public event!: MessageManager<GameEventName>;
  public game_view: unknown;
  public network_model!: NetworkModel;
  public network!: Network;
  /** Checks each round's dealing after River, where the game server publishes its records. */
  public fair_dealing!: FairDealingWatch;
  public resources: Record<string, unknown> | undefined;

  readonly #parts: GameParts;

  public constructor(parts: Partial<GameParts> = {}) {
    this.#parts = { ...defaultParts, ...parts };
  }

  /** Builds the game; later steps rely on earlier ones. */
  public initialize(params: EmbedParams): void {
    const parts = this.#parts;
    const launch = (globalThis as { flashvars?: Flashvars }).flashvars;
    if (launch) {
      this.flashvars = launch;
      this.is_desktop = !launch.device_type || launch.device_type === 1;
      setLogSecrets(launch.device_id, launch.login, launch.password);
    }
    this.build_date = deployment.build_date;
    this.build_type = deployment.build_type;
    this.release_type = deployment.release_type;
    this.is_mobile = this.release_type === 'mobile';
    this.is_debug = this.build_type === 'debug';
    this.adjustToDevice();
    gsap.ticker.fps(TWEEN_FPS);
    if (this.is_mobile) {
      const login = this.flashvars.login;
      this.mobile_username = typeof login === 'string' && login !== '' ? login : 'guest';
      if (!this.is_debug) this.addMobileChatButton();
    }
    const container: ContainerElement | null = parts.page.getElementById(params.id) ?? parts.page.body();
    this.state = orvel.state as GameState;
    this.assets = new AssetsManager();
    this.proto = gameProto;
    this.game_model = parts.createGameModel(this.source);
    this.event = new MessageManager(this.state, event_list);
    parts.initRequests(this.event, this.state, this.game_model);
    parts.initActions(this.event, this.state, this.game_model, () => this.network);
    this.game_view = parts.createGameView(
      container as ContainerElement,
      params.width,
      params.height,
      params.bgcolor,
      params.basepath,
    );
    this.network_model = parts.createNetworkModel(this.source, this.proto);
    const server_url = this.getServerUrl(this.build_type, this.release_type);
    this.network = parts.createNetwork(server_url);
    this.network_model.attachNetwork(this.network);
    this.network_model.setDevice(this.flashvars.device_id, this.flashvars.customer_id);
    this.game_model.attachNetworkModel(this.network_model);
    this.fair_dealing = parts.createFairDealing(this.getFairnessUrl(server_url));
    this.network_model.on('data_received', (answer) => this.fair_dealing.onAnswer(answer));
    this.fair_dealing.on(FAIR_CHECKED, (check: FairCheck) => this.state.emit('request:update_fair_check', check));
  }

  /** The game server's folder of dealing records: `/fairness/rounds/` at the root of the game server's origin. */
  public getFairnessUrl(server_url: string): string {
    const page = this.#parts.page.location();
    const base = `${page.protocol}//${page.hostname}${page.port ? `:${page.port}` : ''}/`;
    try {
      return new URL('/fairness/rounds/', new URL(server_url, base)).href;
    } catch {
      return new URL('/fairness/rounds/', base).href;
    }
  }

  /** Phones get high fragment-shader precision by default. */
  public adjustToDevice(): void {
    if (!this.is_desktop) GlProgram.defaultOptions.preferredFragmentPrecision = 'highp';
  }

  /** The game server's URL for a build; the operator id is one path segment, escaped as such. */
  public getServerUrl(build_type: string, release_type: string): string {
    const path = `/api/3/bets/${this.source}`;
    const operator = encodeURIComponent(this.flashvars.customer_id ?? '');
    if (build_type === 'release') {
      if (release_type === 'mobile') return `${this.flashvars.url ?? ''}/${operator}${path}`;
      return `/${operator}${path}`;
    }
    const page = this.#parts.page.location();
    const host = deployment.debug_game_host || page.hostname;
    // Without a port of its own the debug server is the page's own server (the reference server answers there).
    const port = deployment.debug_game_port || page.port;
    return `${page.protocol}//${host}${port ? `:${port}` : ''}/bets/${this.source}`;
  }

  /** Moves the launcher's support-chat button into the page's top-left corner. */
  public addMobileChatButton(): void {
    const button = this.#parts.page.getElementById(CHAT_BUTTON_ID);
    // The launcher provides it in every mobile release; without it there is simply nothing to move.
    if (!button) return;
    Object.assign(button.style, {
      left: '0%',
      top: '0px',
      width: '35px',
      height: '35px',
      borderTopRightRadius: '10px',
      borderBottomRightRadius: '10px',
      borderTopLeftRadius: '0px',
      borderBottomLeftRadius: '10px',
    });
  }
}
