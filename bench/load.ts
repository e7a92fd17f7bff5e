/**
 * Loading on a phone: the app started in headless chromium at the phone profile (844x390 with touch, CPU slowed
 * 4x, a 9/3 Mbit/s link with a 40 ms round trip held by a throttling proxy in front of the reference app server),
 * with each renderer, first with an empty cache and then again in the same context. Each start is timed in the
 * page from the navigation's start to the launcher, the loading screen and the game screen; the bytes and requests
 * before the game screen are counted on the wire, and after the first start the idle game screen's frames are
 * timed. Prints the median of `LOAD_RUNS` runs (3) of each figure beside its goal.
 *
 * `LOAD_CLIENT_DIR` names a built client to measure instead of a fresh build of this tree; `LOAD_RENDERERS`
 * ("canvas,webgl") picks the renderers.
 */
import type { Bench } from 'tinybench';
import { launchBrowser } from '../e2e/support/browser';
import {
  type IdleFigures,
  PHONE_CPU_SLOWDOWN,
  PHONE_LINK,
  PHONE_VIEWPORT,
  PhoneSession,
  type RendererKind,
  type StartFigures,
} from './browser/PhoneSession';
import { withThrottledApp } from './browser/throttledApp';

const RUNS = Math.max(1, Math.floor(Number(process.env.LOAD_RUNS)) || 3);
const RENDERERS = (process.env.LOAD_RENDERERS || 'canvas,webgl').split(',').map((name) => {
  if (name !== 'canvas' && name !== 'webgl') throw new Error(`LOAD_RENDERERS: unknown renderer ${name}`);
  return name as RendererKind;
});
/** After the first game screen: the loading screen's fade and the first answer's animations end. */
const SETTLE_MS = 1500;
const IDLE_MS = 3000;
/**
 * The waits the product fixes between the token and the game screen: 1500 ms before the game is run and 1000 ms
 * before it is embedded (launcher), the loading counter's 2000 ms run and its 800 ms pause.
 */
const FIXED_WAITS_MS = 1500 + 1000 + 2000 + 800;

type Visit = 'first' | 'repeat';

/** One line of the table: a figure of a start, and its goal where it has one (every goal is an upper bound). */
interface Row {
  label: string;
  value(start: StartFigures): number | undefined;
  format(value: number): string;
  goal?: Partial<Record<Visit, number>>;
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (value: number) => `${(value / 1000).toFixed(0)} kB`;
const count = (value: number) => String(Math.round(value));
const since = (from: keyof StartFigures['marks'], to: keyof StartFigures['marks']) => (start: StartFigures) => {
  const [a, b] = [start.marks[from], start.marks[to]];
  return a === undefined || b === undefined ? undefined : b - a;
};

const ROWS: Row[] = [
  { label: 'launcher drawn', value: (s) => s.marks.launcher, format: ms, goal: { first: 600 } },
  { label: 'token in the launch record', value: (s) => s.marks.token, format: ms },
  { label: 'game embedded', value: (s) => s.marks.embed, format: ms },
  { label: 'loading screen drawn', value: (s) => s.marks.loading, format: ms },
  {
    label: 'game screen with the first answer',
    value: (s) => s.marks.game,
    format: ms,
    goal: { first: 6300, repeat: 5900 },
  },
  {
    label: `  beyond the fixed ${FIXED_WAITS_MS} ms`,
    value: (s) => (s.marks.game === undefined ? undefined : s.marks.game - FIXED_WAITS_MS),
    format: ms,
  },
  {
    label: `  token to game screen beyond ${FIXED_WAITS_MS} ms`,
    value: (s) => {
      const spell = since('token', 'game')(s);
      return spell === undefined ? undefined : spell - FIXED_WAITS_MS;
    },
    format: ms,
  },
  { label: 'received before the game screen', value: (s) => s.wire.bytes_down, format: kB, goal: { first: 1_000_000 } },
  { label: '  of it JavaScript (as sent)', value: (s) => s.js_bytes, format: kB, goal: { first: 200_000 } },
  { label: 'sent before the game screen', value: (s) => s.wire.bytes_up, format: kB },
  { label: 'requests on the wire before it', value: (s) => s.wire.requests.length, format: count },
  { label: 'asset bodies sent', value: (s) => s.bodies.length, format: count, goal: { repeat: 0 } },
];

/** Figures of every run, by renderer and visit. */
interface Samples {
  starts: Map<string, StartFigures[]>;
  idle: Map<RendererKind, IdleFigures[]>;
}

function median(values: readonly number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A cell: the median, marked with "*" when it is over its goal. */
function cell(values: (number | undefined)[], format: (value: number) => string, goal: number | undefined): string {
  const value = median(values.filter((v): v is number => v !== undefined && Number.isFinite(v)));
  if (value === undefined) return '-';
  return `${format(value)}${goal !== undefined && value > goal ? ' *' : ''}`;
}

function goalText(row: Pick<Row, 'format' | 'goal'>): string {
  const parts = (['first', 'repeat'] as const)
    .filter((visit) => row.goal?.[visit] !== undefined)
    .map((visit) => `${visit} <= ${row.format(row.goal?.[visit] as number)}`);
  return parts.join(', ');
}

function printTable(samples: Samples): void {
  const columns = RENDERERS.flatMap((renderer) => (['first', 'repeat'] as const).map((visit) => ({ renderer, visit })));
  const lines: string[][] = [['figure (median)', ...columns.map((c) => `${c.renderer} ${c.visit}`), 'goal']];
  for (const row of ROWS) {
    lines.push([
      row.label,
      ...columns.map(({ renderer, visit }) =>
        cell((samples.starts.get(`${renderer} ${visit}`) ?? []).map(row.value), row.format, row.goal?.[visit]),
      ),
      goalText(row),
    ]);
  }
  const idle_rows = [
    { label: 'idle frame, main thread', pick: (f: IdleFigures) => f.median_ms, goal: 2 },
    { label: '  browser total (information)', pick: (f: IdleFigures) => f.browser_total_ms, goal: undefined },
  ];
  const frame_ms = (value: number) => `${value.toFixed(2)} ms`;
  for (const { label, pick, goal } of idle_rows) {
    lines.push([
      label,
      ...columns.map(({ renderer, visit }) =>
        visit === 'first' ? cell((samples.idle.get(renderer) ?? []).map(pick), frame_ms, goal) : '',
      ),
      goal === undefined ? '' : `<= ${frame_ms(goal)}`,
    ]);
  }
  const widths = (lines[0] as string[]).map((_, i) => Math.max(...lines.map((line) => (line[i] ?? '').length)));
  for (const line of lines) {
    console.log(
      line.map((text, i) => (i === 0 ? text.padEnd(widths[i] ?? 0) : text.padStart(widths[i] ?? 0))).join('  '),
    );
  }
  console.log('* over its goal. kB = 1000 bytes. The idle frame is measured once per run, after the first start.');
}

/** How the launcher signed in at each visit, read from the requests on the wire. */
function signIns(samples: Samples): string {
  const first = RENDERERS[0] as RendererKind;
  const of = (visit: Visit) =>
    samples.starts
      .get(`${first} ${visit}`)?.[0]
      ?.wire.requests.filter((line) => line.includes('/auth'))
      .join(', ') || 'none';
  return `sign-in requests: first visit ${of('first')}; repeat visit ${of('repeat')}`;
}

/** The largest asset bodies the repeat visit received again, from the last run. */
function resent(samples: Samples): string {
  const starts = samples.starts.get(`${RENDERERS[0]} repeat`) ?? [];
  const bodies = [...(starts.at(-1)?.bodies ?? [])].sort((a, b) => b.bytes - a.bytes);
  if (bodies.length === 0) return 'repeat visit: no asset body was sent again';
  const total = bodies.reduce((sum, body) => sum + body.bytes, 0);
  const largest = bodies.slice(0, 5).map((body) => `${body.path} ${kB(body.bytes)}`);
  return `repeat visit: ${bodies.length} asset bodies sent again, ${kB(total)}; largest ${largest.join(', ')}`;
}

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/** Whole-page starts take seconds each: all of this suite's figures come from its check. */
export function register(_bench: Bench): void {}

/** Starts the app at the phone profile `LOAD_RUNS` times per renderer and prints the table of medians. */
export async function check(): Promise<void> {
  const samples: Samples = { starts: new Map(), idle: new Map() };
  const add = <K, V>(map: Map<K, V[]>, key: K, value: V) => map.set(key, [...(map.get(key) ?? []), value]);
  const client = process.env.LOAD_CLIENT_DIR || undefined;
  await withThrottledApp(PHONE_LINK, client, async ({ origin, proxy, client_dir }) => {
    console.log(
      `load: client ${client ? client_dir : 'built from this tree'}; ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height} ` +
        `touch, CPU ${PHONE_CPU_SLOWDOWN}x slower, ${PHONE_LINK.down_bits_per_second / 1e6}/` +
        `${PHONE_LINK.up_bits_per_second / 1e6} Mbit/s, ${2 * PHONE_LINK.one_way_delay_ms} ms round trip; ${RUNS} runs`,
    );
    const browser = await launchBrowser();
    try {
      // Renderers take turns within a run, so a machine that gets busier affects both alike.
      for (let run = 1; run <= RUNS; run++) {
        for (const renderer of RENDERERS) {
          const session = await PhoneSession.open(browser, renderer);
          try {
            const first = await session.start(origin, proxy);
            await sleep(SETTLE_MS);
            const idle = await session.idleFrames(IDLE_MS);
            const repeat = await session.start(origin, proxy);
            add(samples.starts, `${renderer} first`, first);
            add(samples.starts, `${renderer} repeat`, repeat);
            add(samples.idle, renderer, idle);
            console.log(
              `  run ${run} ${renderer.padEnd(6)}: game screen ${ms(first.marks.game ?? Number.NaN)} first, ` +
                `${ms(repeat.marks.game ?? Number.NaN)} repeat; idle frame ${idle.median_ms.toFixed(2)} ms ` +
                `(${idle.frames} frames)`,
            );
          } finally {
            await session.close();
          }
        }
      }
    } finally {
      await browser.close();
    }
  });
  printTable(samples);
  console.log(signIns(samples));
  console.log(resent(samples));
}
