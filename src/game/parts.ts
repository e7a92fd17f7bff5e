import type { GameState } from '../engine/sys/GameState';
import type { MessageManager } from '../engine/sys/MessageManager';
import { Network } from '../engine/sys/Network';
import { NetworkModel } from '../engine/sys/NetworkModel';
import { type Connectable, initActions } from './sys/actions';
import type { GameEventName } from './sys/events';
import { FairDealingWatch } from './sys/FairDealingWatch';
import { GameModel } from './sys/GameModel';
import type { GameProto } from './sys/proto/schema';
import { initRequests } from './sys/requests';
import { GameView } from './ui/GameView';

/** The page element that holds the game, or the body. */
export type ContainerElement = Pick<HTMLElement, 'appendChild' | 'style'> | HTMLElement;

/** Where the game finds its page: the container lookup, the support-chat button and the page's address. */
export interface PageAccess {
  getElementById(id: string): HTMLElement | null;
  body(): HTMLElement | null;
  location(): { protocol: string; hostname: string; port?: string };
}

/**
 * The components the game start creates, as factories, so that a test or a later component can hand in its own.
 * The defaults are the real classes where they exist.
 */
export interface GameParts {
  createGameModel(source: number): GameModel;
  initRequests(event: MessageManager<GameEventName>, state: GameState, game_model: GameModel): void;
  initActions(
    event: MessageManager<GameEventName>,
    state: GameState,
    game_model: GameModel,
    network: () => Connectable | undefined,
  ): void;
  createGameView(
    container: ContainerElement,
    width: number,
    height: number,
    bgcolor: string,
    basepath: string,
  ): unknown;
  createNetworkModel(source: number, proto: GameProto): NetworkModel;
  createNetwork(url: string): Network;
  /** The check of each round's dealing, given the folder of the game server's dealing records. */
  createFairDealing(base_url: string): FairDealingWatch;
  page: PageAccess;
}

const browserPage: PageAccess = {
  getElementById: (id) => globalThis.document?.getElementById(id) ?? null,
  body: () => globalThis.document?.body ?? null,
  location: () => globalThis.location ?? { protocol: 'http:', hostname: '127.0.0.1', port: '' },
};

/** The game's own components. */
export const defaultParts: GameParts = {
  createGameModel: (source) => new GameModel(source),
  initRequests,
  initActions,
  createGameView: (container, width, height, bgcolor, basepath) =>
    new GameView(container as HTMLElement, width, height, bgcolor, basepath),
  createNetworkModel: (source, proto) => new NetworkModel(source, proto),
  createNetwork: (url) => new Network(url),
  createFairDealing: (base_url) => new FairDealingWatch(base_url),
  page: browserPage,
};
