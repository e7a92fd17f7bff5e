import { readFileSync } from 'node:fs';
import { createGameProto, type GameProto } from '../src/game/sys/proto/schema';

/** The one wire schema file the client is built with. */
export const PROTO_PATH = new URL('../src/game/sys/proto/game.proto', import.meta.url);

/** The wire schema, loaded once for the whole server. */
export const proto: GameProto = createGameProto(readFileSync(PROTO_PATH, 'utf8'));
