import type { Plugin } from 'vite';

/** The id of the list in the launcher's page; the game's page entry reads it (`src/game/embed.ts`). */
export const MODULE_LIST_ID = 'game-modules';

/** Chunks the game never loads on a page: the WebGPU renderer (the game asks for WebGL or canvas) and worker code. */
const NEVER_LOADED = /WebGPU|webworker/i;
/** Chunks the game loads only when they are first needed (the help text's Markdown parser). */
const LOADED_LATER = /^static\/MarkdownParser-/;
/** PixiJS's renderers the game may pick, by chunk name. */
const RENDERERS = /^(WebGL|Canvas)Renderer$/;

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
 * parts PixiJS imports when it starts), less what the page loads anyway, so the page can fetch them ahead without
 * running them: `{"common": [...], "webgl": [...], "canvas": [...]}`, the last two being each renderer's own files.
 */
export function gameModules(entry: string, page = 'index.html'): Plugin {
  return {
    name: 'velmora-game-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || context.path !== `/${page}`) return undefined;
        const chunks = Object.values(context.bundle).filter(
          (file): file is never => file.type === 'chunk',
        ) as ChunkLike[];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const game = chunks.find((chunk) => chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(entry)));
        if (!game) throw new Error(`the game's entry ${entry} is not a chunk of the build`);
        const closure = (roots: string[], follow_dynamic: boolean, skip = new Set<string>()): Set<string> => {
          const seen = new Set<string>();
          const stack = [...roots];
          while (stack.length > 0) {
            const file = stack.pop() as string;
            if (seen.has(file) || skip.has(file) || NEVER_LOADED.test(file) || LOADED_LATER.test(file)) continue;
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
        // The renderer PixiJS picks is known only on the device: each renderer's own files are listed apart.
        const renderers = chunks.filter((chunk) => RENDERERS.test(chunk.name));
        const renderer_files = new Set(renderers.map((chunk) => chunk.fileName));
        const common = closure([game.fileName], true, renderer_files);
        const own = (chunk: ChunkLike) => {
          const others = new Set([...renderer_files].filter((file) => file !== chunk.fileName));
          return [...closure([chunk.fileName], true, others)].filter((file) => !common.has(file));
        };
        const list = (files: Iterable<string>) => [...files].filter((file) => !loaded.has(file) && byName.has(file));
        const files: Record<string, string[]> = { common: list(common) };
        for (const chunk of renderers) {
          const kind = (RENDERERS.exec(chunk.name)?.[1] ?? '').toLowerCase();
          files[kind] = list(own(chunk));
        }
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
