import { orvel as engine, type Orvel } from '../engine/orvel';
import { type EmbedParams, Game } from './Game';

/** The page-global embed entry the launcher calls once the user is signed in. */
export interface Lime {
  embed(id: string, width: number, height: number, bgcolor: string, basepath: string): void;
}

declare global {
  var game: Game;
  var lime: Lime;
  var orvel: Orvel;
}

// The product's contract names these page globals; this entry is the one place that sets them.
globalThis.orvel = engine;
globalThis.game = new Game();
globalThis.lime = {
  embed(id, width, height, bgcolor, basepath) {
    const params: EmbedParams = { id, width, height, bgcolor, basepath };
    void engine.initialize((p) => game.initialize(p), params);
  },
};
