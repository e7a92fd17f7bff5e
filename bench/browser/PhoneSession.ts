import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { refuseWebgl } from '../../e2e/support/browser';
import {
  type IdleFrames,
  installStartProbe,
  MARK_BINDING,
  measureIdleFrames,
  pageScript,
  type StartMarks,
} from './loadProbe';
import type { LinkProfile, ProxyCounters, ThrottleProxy } from './ThrottleProxy';

/** The phone's link: 9 Mbit/s down, 3 Mbit/s up, 40 ms round trip. */
export const PHONE_LINK: LinkProfile = { down_bits_per_second: 9e6, up_bits_per_second: 3e6, one_way_delay_ms: 20 };
/** How much slower than this machine's the phone's CPU is taken to be. */
export const PHONE_CPU_SLOWDOWN = 4;
/** A phone held in landscape, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 844, height: 390 };
/** Longest a start may take before the run gives up on it. */
const START_TIMEOUT_MS = 120_000;

/** The game's renderer: the canvas one (the page refuses WebGL, as on a phone without it) or WebGL. */
export type RendererKind = 'canvas' | 'webgl';

/** What one start of the app cost, up to its game screen. */
export interface StartFigures {
  marks: StartMarks;
  /** What crossed the proxy until the game screen showed. */
  wire: ProxyCounters;
  /** Compressed JavaScript bodies received until then, bytes. */
  js_bytes: number;
  /** Assets (every GET but the page itself) whose body the server sent, with its size in bytes. */
  bodies: { path: string; bytes: number }[];
}

/** Idle frames, with the browser's whole task time per frame beside (software rasterising here: information). */
export interface IdleFigures extends IdleFrames {
  browser_total_ms: number;
}

/**
 * One browser context at the phone profile (844x390 with touch, CPU slowed through the DevTools protocol), in
 * which the app is started again and again: the first start finds an empty cache, later ones the cache and storage
 * the earlier ones left.
 */
export class PhoneSession {
  private readonly context: BrowserContext;
  private readonly page: Page;
  private readonly cdp: CDPSession;
  private finished: Request[] = [];
  private onMark: ((name: keyof StartMarks, at: number) => void) | undefined;

  private constructor(context: BrowserContext, page: Page, cdp: CDPSession) {
    this.context = context;
    this.page = page;
    this.cdp = cdp;
    // The context's events include the requests of the page's workers, where the renderer fetches images.
    context.on('requestfinished', (request) => this.finished.push(request));
  }

  public static async open(browser: Browser, renderer: RendererKind): Promise<PhoneSession> {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 1,
      locale: 'en-US',
    });
    if (renderer === 'canvas') await context.addInitScript({ content: pageScript(refuseWebgl) });
    await context.addInitScript({ content: pageScript(installStartProbe, MARK_BINDING) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const session = new PhoneSession(context, page, cdp);
    await context.exposeBinding(MARK_BINDING, (_source, name: keyof StartMarks, at: number) =>
      session.onMark?.(name, at),
    );
    return session;
  }

  /** Opens the launcher at `origin` and waits for the game screen; the proxy's counters start again from zero. */
  public async start(origin: string, proxy: ThrottleProxy): Promise<StartFigures> {
    const marks: StartMarks = {};
    let wire: ProxyCounters | undefined;
    let requests = 0;
    const shown = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no game screen after ${START_TIMEOUT_MS} ms; marks ${JSON.stringify(marks)}`)),
        START_TIMEOUT_MS,
      );
      this.onMark = (name, at) => {
        marks[name] ??= at;
        if (name !== 'game' || wire) return;
        wire = proxy.read();
        requests = this.finished.length;
        clearTimeout(timer);
        resolve();
      };
    });
    // A start begins from nothing, as when the phone opens the app: not in the middle of tearing down a game.
    if (this.page.url() !== 'about:blank') await this.page.goto('about:blank');
    this.finished = [];
    proxy.reset();
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await this.page.goto(`${origin}/`, { waitUntil: 'commit' });
    await shown;
    this.onMark = undefined;
    const before_game = this.finished.slice(0, requests);
    return { marks, wire: wire as ProxyCounters, ...(await PhoneSession.bodies(before_game)) };
  }

  /** The median main-thread time of the game screen's frames over `ms`, with nothing to do but draw. */
  public async idleFrames(ms: number): Promise<IdleFigures> {
    const task = async () => {
      const { metrics } = await this.cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    const before = await task();
    const frames = (await this.page.evaluate(pageScript(measureIdleFrames, ms))) as IdleFrames;
    const after = await task();
    return { ...frames, browser_total_ms: ((after - before) * 1000) / Math.max(1, frames.frames) };
  }

  public close(): Promise<void> {
    return this.context.close();
  }

  /** The JavaScript's compressed bytes and the asset bodies among `requests`, as the wire carried them. */
  private static async bodies(requests: Request[]): Promise<Pick<StartFigures, 'js_bytes' | 'bodies'>> {
    let js_bytes = 0;
    const bodies: StartFigures['bodies'] = [];
    for (const request of requests) {
      const response = await request.response();
      if (!response || request.method() !== 'GET') continue;
      // A body from the cache has no encoded length (0, or -1 when unknown): only what the server sent counts.
      const bytes = Math.max(0, (await request.sizes()).responseBodySize);
      if (/javascript/.test(response.headers()['content-type'] ?? '')) js_bytes += bytes;
      if (bytes > 0 && !request.isNavigationRequest()) bodies.push({ path: new URL(request.url()).pathname, bytes });
    }
    return { js_bytes, bodies };
  }
}
