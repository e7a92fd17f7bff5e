/**
 * The game's schema root for the browser build: `game.proto` bundled as text by Vite (`?raw`, which
 * Vitest understands too) and built once at module load. Node code (server, benchmarks) reads the
 * file with `fs.readFileSync` and calls `createGameProto` itself.
 */
import text from './game.proto?raw';
import { createGameProto, type GameProto } from './schema';

export const proto: GameProto = createGameProto(text);
