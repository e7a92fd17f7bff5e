import { Container, type Renderer, RenderTexture, Text, type TextureSource } from 'pixi.js';
import { HeldStart } from './HeldStart';

/** One child of the game screen: how it is built and placed. */
export interface ScreenPart {
  build: () => Container;
  /**
   * Whether it may be built before the screen's moment. A part whose building starts more than the bus work and
   * tweens a {@link HeldStart} keeps back, something that acts by itself (a ticker callback, a key listener), is
   * built at the moment itself.
   */
  ahead: boolean;
}

/** Runs a slice of the building when the page has time for it. */
export type SliceScheduler = (slice: () => void) => void;

/** What a builder takes besides its parts; tests hand in their own slices and time. */
export interface GameScreenBuilderOptions {
  /** Small tasks done before the first part is built, such as measuring the fonts the parts' texts use. */
  first?: (() => void)[];
  nextSlice?: SliceScheduler;
  now?: () => number;
}

/**
 * How long a slice goes on taking tasks, ms: about a frame at 60 Hz, or up to three frames when the work left would
 * not be done by the screen's moment at that pace. A task is never cut, so one long task (the build of a large view)
 * makes one long slice.
 */
const SLICE_BUDGET_MS = 16;
const MAX_SLICE_BUDGET_MS = 48;
/** No slice is begun this close to the screen's moment, so that none delays it, ms. */
const DEADLINE_RESERVE_MS = 300;
/** A view is drawn in pieces of about this many nodes, so that no drawing makes a long slice. */
const PIECE_NODES = 40;
/** The off-screen target of the first drawings: only their side work counts, not their pixels. */
const WARM_TARGET_SIZE = 16;

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * As a task of its own, so that frames due meanwhile come first: a message to the page itself, which unlike a timer
 * is not held back to a minimum delay. (Idle and background tasks would wait for a main thread that a loading
 * screen on a slow phone hardly ever leaves idle.)
 */
export const asTask: SliceScheduler = (slice) => {
  if (typeof MessageChannel !== 'function') {
    globalThis.setTimeout(slice, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(slice);
  channel.port2.postMessage(undefined);
};

interface PartState {
  readonly part: ScreenPart;
  readonly held: HeldStart;
  view?: Container;
}

/** Text textures made ahead, each held once until the view's own drawing holds it. */
interface MadeTexts {
  renderer: Renderer;
  keys: string[];
}

/**
 * Builds the game screen's children while the loading screen runs its fixed course, in slices between its frames,
 * and readies what their first drawing needs: textures sent to the renderer, texts measured and drawn, then each
 * view drawn once off-screen (its shapes built, its shaders compiled), so that the screen's first frame has little
 * left to do. A part built ahead does nothing on the bus and starts no tween until `finish`, the screen's moment.
 */
export class GameScreenBuilder {
  private readonly parts: PartState[];
  private readonly first: (() => void)[];
  private readonly nextSlice: SliceScheduler;
  private readonly now: () => number;
  private tasks: (() => void)[] = [];
  private readonly sent_sources = new Set<TextureSource>();
  private readonly made_texts: MadeTexts[] = [];
  private renderer: Renderer | undefined;
  private deadline = Number.POSITIVE_INFINITY;
  /** Since the first slice: its start, the slices begun, and the tasks done with the time they took. */
  private pace = { since: 0, slices: 0, tasks: 0, busy_ms: 0 };
  private warm_stage: Container | undefined;
  private warm_target: RenderTexture | undefined;
  private preparing = false;
  private finished = false;

  public constructor(parts: ScreenPart[], options: GameScreenBuilderOptions = {}) {
    this.parts = parts.map((part) => ({ part, held: new HeldStart() }));
    this.first = options.first ?? [];
    this.nextSlice = options.nextSlice ?? asTask;
    this.now = options.now ?? (() => performance.now());
  }

  /** How many parts are built so far, ahead or at the moment. */
  public get views_built(): number {
    return this.parts.filter((state) => state.view !== undefined).length;
  }

  /**
   * Starts building the parts that may go ahead, in order; with a renderer each is also readied for drawing. With
   * `finish_in`, the time left until the screen's moment (ms), no slice is begun in its last 300 ms.
   */
  public prepare(renderer?: Renderer, finish_in?: number): void {
    if (this.preparing || this.finished) return;
    this.preparing = true;
    this.renderer = renderer;
    if (finish_in !== undefined) this.deadline = this.now() + finish_in - DEADLINE_RESERVE_MS;
    this.tasks.push(...this.first);
    for (const state of this.parts) {
      if (!state.part.ahead) continue;
      this.tasks.push(() => {
        const view = state.held.hold(state.part.build);
        state.view = view;
        // Its readying comes next, before the following part is built.
        this.tasks.unshift(...this.warmTasks(view));
      });
    }
    this.nextSlice(() => this.runSlice());
  }

  /**
   * The screen's children in drawing order. Each part built ahead has its held work released in its turn, and every
   * other part is built in its turn, so subscriptions and requests follow the parts' order as if all were built now.
   */
  public finish(): Container[] {
    this.finished = true;
    this.tasks = [];
    this.endWarming();
    return this.parts.map((state) => {
      state.held.release();
      state.view ??= state.part.build();
      return state.view;
    });
  }

  private runSlice(): void {
    if (this.finished) return;
    const start = this.now();
    // What is left is done at the moment itself.
    if (start >= this.deadline) return;
    const budget = this.nextBudget(start);
    const pace = this.pace;
    do {
      const begun = this.now();
      this.tasks.shift()?.();
      pace.tasks += 1;
      pace.busy_ms += this.now() - begun;
    } while (this.tasks.length > 0 && this.now() - start < budget);
    if (this.tasks.length > 0) this.nextSlice(() => this.runSlice());
    else this.endWarming();
  }

  /**
   * The budget of a slice begun `now`, counted as begun: the work left spread over the slices the time left allows,
   * both at the pace seen so far.
   */
  private nextBudget(now: number): number {
    const pace = this.pace;
    if (pace.slices === 0) pace.since = now;
    pace.slices += 1;
    if (pace.tasks === 0 || !Number.isFinite(this.deadline)) return SLICE_BUDGET_MS;
    const period = (now - pace.since) / (pace.slices - 1 || 1);
    const slices_left = Math.max(1, (this.deadline - now) / Math.max(period, 1));
    const work_left = (this.tasks.length * pace.busy_ms) / pace.tasks;
    return Math.min(MAX_SLICE_BUDGET_MS, Math.max(SLICE_BUDGET_MS, work_left / slices_left));
  }

  /** The tasks that ready a view's first drawing: its textures, its texts, then the view drawn, piece by piece. */
  private warmTasks(view: Container): (() => void)[] {
    const renderer = this.renderer;
    if (!renderer) return [];
    const sources: TextureSource[] = [];
    const texts: Text[] = [];
    visitAll(view, (node) => {
      if (node instanceof Text) texts.push(node);
      const source = (node as { texture?: { source?: TextureSource } }).texture?.source;
      if (source && !this.sent_sources.has(source)) {
        this.sent_sources.add(source);
        sources.push(source);
      }
    });
    const made: MadeTexts = { renderer, keys: [] };
    this.made_texts.push(made);
    const pieces = drawPieces(view);
    return [
      ...sources.map((source) => () => renderer.texture.initSource(source)),
      ...texts.map((text) => () => {
        // Held once here and let go after the view's drawing has taken its own hold, so the texture stays made.
        renderer.canvasText.getManagedTexture(text);
        made.keys.push(text.styleKey);
      }),
      ...pieces.map((piece) => () => this.draw(renderer, view, piece)),
      () => releaseTexts(made),
    ];
  }

  /**
   * Draws the view into a small target, in a stage of its own that it leaves again; with `only`, the one descendant
   * alone: its shown siblings, and those of each node above it, are hidden for the moment of the drawing.
   */
  private draw(renderer: Renderer, view: Container, only: Container | undefined): void {
    this.warm_stage ??= new Container();
    this.warm_target ??= RenderTexture.create({ width: WARM_TARGET_SIZE, height: WARM_TARGET_SIZE });
    const hidden: Container[] = [];
    for (let node = only; node && node !== view; node = node.parent ?? undefined) {
      for (const sibling of node.parent?.children ?? []) {
        if (sibling !== node && isDrawing(sibling)) hidden.push(sibling);
      }
    }
    for (const node of hidden) node.visible = false;
    this.warm_stage.addChild(view);
    try {
      renderer.render({ container: this.warm_stage, target: this.warm_target, clear: true });
    } finally {
      this.warm_stage.removeChild(view);
      for (const node of hidden) node.visible = true;
    }
  }

  private endWarming(): void {
    for (const made of this.made_texts.splice(0)) releaseTexts(made);
    this.warm_stage?.destroy();
    this.warm_target?.destroy(true);
    this.warm_stage = undefined;
    this.warm_target = undefined;
  }
}

/** Whether a node draws: shown, and not a mask (which is left out of the build and must stay as it is). */
function isDrawing(node: Container): boolean {
  return node.visible && node.includeInBuild;
}

/**
 * The pieces a view is drawn in, each at most about `PIECE_NODES` nodes where the view allows: a large node is
 * drawn child by child, except one cached as a texture, whose picture must never be taken with a child hidden.
 * Undefined stands for the whole view.
 */
function drawPieces(view: Container): (Container | undefined)[] {
  const pieces: Container[] = [];
  const split = (node: Container): void => {
    const shown = node.children.filter(isDrawing);
    if (node.isCachedAsTexture || shown.length < 2 || countShown(node) <= PIECE_NODES) {
      pieces.push(node);
      return;
    }
    for (const child of shown) split(child);
  };
  split(view);
  return pieces.map((piece) => (piece === view ? undefined : piece));
}

function countShown(node: Container): number {
  let count = 0;
  visitShown(node, () => {
    count += 1;
  });
  return count;
}

/**
 * Visits the node and every descendant, hidden ones too: the renderer makes the textures of the hidden texts of a
 * group as well when it first draws the group.
 */
function visitAll(node: Container, visit: (node: Container) => void): void {
  visit(node);
  for (const child of node.children) visitAll(child, visit);
}

/** Visits the node and every descendant that is drawn. */
function visitShown(node: Container, visit: (node: Container) => void): void {
  if (!node.visible) return;
  visit(node);
  for (const child of node.children) visitShown(child, visit);
}

function releaseTexts(made: MadeTexts): void {
  for (const key of made.keys.splice(0)) made.renderer.canvasText.decreaseReferenceCount(key);
}
