import type { Plugin } from 'vite';

/** The id of the list in the launcher's page; the game's page entry reads it (`src/game/embed.ts`). */
export const MODULE_LIST_ID = 'game-modules';

/** Chunks the game never loads on a page: the WebGPU renderer (the game asks for WebGL or canvas) and worker code. */
const NEVER_LOADED = /WebGPU|webworker/i;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  name: string;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
  isEntry?: boolean;
}

/**
 * Writes into the launcher's page the list of every module file the game's entry needs (its static imports, and the
 * renderer parts PixiJS imports when it starts), less what the page loads anyway, so the page can fetch them ahead
 * without running them.
 */
export function gameModules(entry: string, page = 'index.html'): Plugin {
  return {
    name: 'velmora-game-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.filename.endsWith(page)) return undefined;
        const chunks = Object.values(context.bundle).filter(
          (file): file is never => file.type === 'chunk',
        ) as ChunkLike[];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const game = chunks.find((chunk) => chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(entry)));
        if (!game) throw new Error(`the game's entry ${entry} is not a chunk of the build`);
        const closure = (roots: string[], follow_dynamic: boolean): Set<string> => {
          const seen = new Set<string>();
          const stack = [...roots];
          while (stack.length > 0) {
            const file = stack.pop() as string;
            if (seen.has(file) || NEVER_LOADED.test(file)) continue;
            seen.add(file);
            const chunk = byName.get(file);
            if (!chunk) continue;
            stack.push(...chunk.imports);
            if (follow_dynamic) stack.push(...chunk.dynamicImports);
          }
          return seen;
        };
        const page_entry = context.chunk?.fileName;
        const loaded = page_entry ? closure([page_entry], false) : new Set<string>();
        const files = [...closure([game.fileName], true)].filter((file) => !loaded.has(file) && byName.has(file));
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: MODULE_LIST_ID },
            children: JSON.stringify(files),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
