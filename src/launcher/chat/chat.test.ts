/*
 * Covers the support chat from its timing to its messages: when the schedule loads the page, what
 * the page's URL carries, which origin it may live on, and whose messages the bridge obeys. The
 * schedule and the URL functions are first tested alone with fakes passed in. The last two groups
 * then drive a whole `ChatBridge`, whose frame is a plain object and whose chat port comes from a
 * fake fetch. Time is faked wherever the schedule has to run, so steps fall on exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatBridge } from './ChatBridge';
import { chatPageUrl, makeSessionId, resolveChatUrl } from './chatUrl';
import { SuppChatSchedule } from './SuppChatSchedule';

describe('loading schedule', () => {
  let events: string[];
  let loaded: boolean;
  let schedule: SuppChatSchedule;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    loaded = false;
    schedule = new SuppChatSchedule({
      is_loaded: () => loaded,
      load: () => events.push(`load@${Date.now()}`),
      empty: () => events.push(`empty@${Date.now()}`),
      tada: () => events.push(`tada@${Date.now()}`),
    });
    // With the clock at 0 when the schedule starts, the time stamped on each event is also the
    // time since mounting.
    vi.setSystemTime(0);
    schedule.start();
  });
  afterEach(() => {
    schedule.stop();
    vi.useRealTimers();
  });

  it('loads at 3000 and 4500 ms, then every 15 s while the service is not ready', () => {
    // The step at 1500 only skips. The loads at 3000 and 4500 follow at the fast pace, and the
    // second one sets the pause to 15 s, giving 19500 and 34500; the next would be 49500.
    vi.advanceTimersByTime(35_000);
    expect(events).toEqual(['load@3000', 'load@4500', 'load@19500', 'load@34500']);
  });

  it('plays "tada" every 1500 ms once ready before the second load', () => {
    vi.advanceTimersByTime(3000);
    // Ready after one load, so the branch that slows the schedule is never reached and the pause
    // stays at 1500 ms.
    loaded = true;
    vi.advanceTimersByTime(4500);
    expect(events).toEqual(['load@3000', 'tada@4500', 'tada@6000', 'tada@7500']);
  });

  it('after a reset empties the frame and loads again two steps later, at the fast pace', () => {
    vi.advanceTimersByTime(20_000);
    loaded = true;
    // Passes the step at 34500, which finds the service ready but re-arms with the 15 s pause set
    // by the earlier loads. The next step is therefore due at 49500.
    vi.advanceTimersByTime(15_000);
    expect(events.at(-1)).toBe('tada@34500');
    // The schedule only reads this flag and its `reset` does not clear it. Left true, the steps
    // after the reset would play "tada" instead of loading.
    loaded = false;
    events.length = 0;
    schedule.reset();
    vi.advanceTimersByTime(15_000 + 1500 + 1500);
    // The step armed before the reset still waits its 15 s; then one skip, then loads 1500 ms apart.
    expect(events).toEqual(['empty@35000', 'load@51000', 'load@52500']);
  });
});

describe('chat page URL', () => {
  it('carries the device, login, session, build and greeting', () => {
    const url = new URL(
      chatPageUrl('https://support.test/olark/index.html', 'http://app.test/', {
        device: { manufacturer: 'Acme', model: 'P1', platform: 'Android', version: '13' },
        build: { name: 'Velmora', version: '1.2.3' },
        user_login: 'ann@x.io',
        session_id: '0123456789abcdef',
        greeting: 'Hello & welcome',
      }),
    );
    // Reading through `searchParams` decodes the values, so the greeting comes back whole only if
    // its "&" was encoded; a bare one would cut it off after "Hello ".
    expect(Object.fromEntries(url.searchParams)).toEqual({
      device_info: 'Acme, P1 (Android 13)',
      user_login: 'ann@x.io',
      session_id: '0123456789abcdef',
      game_name: 'Velmora',
      game_version: '1.2.3',
      greeting: 'Hello & welcome',
    });
  });

  it('names a visitor without a stored login "guest" and leaves out what the browser cannot tell', () => {
    const url = new URL(
      chatPageUrl('./olark/index.html', 'http://app.test/play/index.html', {
        user_login: '',
        session_id: 's',
        greeting: 'g',
      }),
    );
    // The relative path resolves against the page's directory, /play/, not against the root of the
    // host.
    expect(url.pathname).toBe('/play/olark/index.html');
    expect([...url.searchParams.keys()]).toEqual(['user_login', 'session_id', 'greeting']);
    expect(url.searchParams.get('user_login')).toBe('guest');
  });

  it.each([
    [[0, 0, 0, 0], '0000000000000000'],
    [[0.999999, 0.5, 0.0625, 0], 'ffff800010000000'],
  ])('session id from %j is %s', (draws, id) => {
    // Each draw supplies four hex digits: 0.5 × 65536 is 32768, or 8000, and 0.0625 × 65536 is
    // 4096, or 1000. A draw of 0 must be padded to 0000, or the id would come out shorter than 16
    // characters.
    const random = () => draws.shift() as number;
    expect(makeSessionId(random)).toBe(id);
  });
});

describe('where the chat page is', () => {
  const PAGE = 'http://app.test:8080/play/index.html';
  // Builds a fake port lookup that records the URLs asked for. An `Error` as the answer becomes a
  // rejected promise, standing for a failed request.
  const port = (answer: unknown) => {
    const asked: string[] = [];
    const fetch_json = (url: string) => {
      asked.push(url);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };
    return { asked, fetch_json };
  };

  it('takes an absolute URL as it is, asking nothing', async () => {
    const { asked, fetch_json } = port({ port: 8081 });
    expect(await resolveChatUrl('https://support.test/olark/index.html', PAGE, fetch_json)).toEqual({
      url: 'https://support.test/olark/index.html',
    });
    expect(asked).toEqual([]);
  });

  it.each([
    ['./olark/index.html', PAGE, 'http://app.test:8081/play/olark/index.html'],
    ['/olark/index.html', 'https://app.test/', 'https://app.test:8081/olark/index.html'],
    ['olark/index.html', 'http://[::1]:8080/', 'http://[::1]:8081/olark/index.html'],
  ])('puts %s from %s on the chat port the server names: %s', async (chat_url, page_url, url) => {
    const { asked, fetch_json } = port({ port: 8081 });
    expect(await resolveChatUrl(chat_url, page_url, fetch_json)).toEqual({ url });
    // The port file is looked up next to the launcher page, so a page under /play/ asks for
    // /play/support-chat.json. The scheme and host of the result stay the page's own; only the
    // port changes.
    expect(asked).toEqual([new URL('support-chat.json', page_url).href]);
  });

  it.each([
    ['no answer', new Error('offline')],
    ['no port', {}],
    ['a port as text', { port: '8081' }],
    ['port 0', { port: 0 }],
    ['a port past 65535', { port: 65_536 }],
    ['null', null],
  ])('has no chat page when the server gives %s', async (_name, answer) => {
    // A failed request and an unusable port both end as a refusal, not as a rejection.
    // `ChatBridge` compares this exact text to decide whether to ask again at the next load.
    expect(await resolveChatUrl('./olark/index.html', PAGE, port(answer).fetch_json)).toEqual({
      refused: 'no chat port',
    });
  });

  it.each([
    ['a relative URL onto the page port', './olark/index.html', { port: 8080 }],
    ['an absolute URL on the page origin', 'http://app.test:8080/olark/index.html', {}],
  ])('refuses %s: the chat script would share the launcher origin', async (_name, chat_url, answer) => {
    // The frame's sandbox allows scripts together with same origin, which keeps the launcher out
    // of reach only while the two origins differ. In the first row the named port 8080 is the
    // page's own; in the second the URL is absolute, so the answer plays no part.
    expect(await resolveChatUrl(chat_url, PAGE, port(answer).fetch_json)).toEqual({ refused: 'same origin' });
  });
});

describe('messages from the chat page', () => {
  // Plain objects are enough, because the bridge compares the event's source with the frame's
  // window by identity.
  const frame_window = { name: 'chat frame' };
  const stranger = { name: 'another window' };
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /**
   * A bridge attached to a page at http://app.test/, whose server names the chat port 8081, once it has found its
   * chat page; returns what its flags were set to and a message poster.
   */
  async function attached(chat_url: string) {
    const listeners: ((event: MessageEvent) => void)[] = [];
    // `attach` registers its handler on the global object, so the stub catches it here and `post`
    // can call it directly.
    vi.stubGlobal('addEventListener', (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.push(listener),
    );
    vi.stubGlobal('removeEventListener', () => undefined);
    const flags: string[] = [];
    // The timers never fire, so the schedule takes no step and the flags change through posted
    // messages alone.
    const bridge = new ChatBridge({
      bridge: { variant: 'browser', onReady: () => undefined, language: () => 'en' },
      chat_url,
      session_id: '0123456789abcdef',
      greeting: () => 'hello',
      is_loaded: () => false,
      set_loaded: () => flags.push('loaded'),
      set_enabled: (enabled) => flags.push(enabled ? 'open' : 'closed'),
      timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      page_url: 'http://app.test/play/index.html',
      fetch_json: () => Promise.resolve({ port: 8081 }),
    });
    bridge.frame.current = { contentWindow: frame_window } as unknown as HTMLIFrameElement;
    bridge.attach();
    // Until the URL is found the bridge has no chat origin and ignores all messages. This call
    // returns the promise `attach` already started, so it waits without a second lookup.
    await bridge.chatPage();
    const post = (data: string, source: object, origin: string) => {
      for (const listener of listeners) listener({ data, source, origin } as unknown as MessageEvent);
    };
    return { flags, post };
  }

  const CHAT = 'https://support.test/chat/index.html';
  // Window and origin must both match: some refused rows have the right window with a wrong
  // scheme, host or port, and one has the right origin with a foreign window.
  it.each([
    {
      from: 'the frame at the chat host',
      chat_url: CHAT,
      source: frame_window,
      origin: 'https://support.test',
      heard: true,
    },
    {
      from: 'the frame at the page host',
      chat_url: CHAT,
      source: frame_window,
      origin: 'http://app.test',
      heard: false,
    },
    {
      from: 'the frame at another port',
      chat_url: CHAT,
      source: frame_window,
      origin: 'https://support.test:8443',
      heard: false,
    },
    {
      from: 'another window at the chat host',
      chat_url: CHAT,
      source: stranger,
      origin: 'https://support.test',
      heard: false,
    },
    // The copy at the launcher's server lives on the chat port, not beside the launcher.
    {
      from: "the frame on the server's chat port",
      chat_url: './olark/index.html',
      source: frame_window,
      origin: 'http://app.test:8081',
      heard: true,
    },
    {
      from: 'the frame at the launcher origin',
      chat_url: './olark/index.html',
      source: frame_window,
      origin: 'http://app.test',
      heard: false,
    },
  ])('from $from are heard: $heard', async ({ chat_url, source, origin, heard }) => {
    const { flags, post } = await attached(chat_url);
    post('loadedSuppChat', source, origin);
    post('closeSuppChat', source, origin);
    // "closed" stands for `set_enabled(false)`. An ignored sender must leave both flags alone,
    // hence the empty list.
    expect(flags).toEqual(heard ? ['loaded', 'closed'] : []);
  });
});

describe('loading the chat page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops a load whose port arrives after a sign-in emptied the frame; a later load takes the port found', async () => {
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => undefined;
    const asked: Promise<unknown>[] = [];
    const sources: string[] = [];
    const bridge = new ChatBridge({
      bridge: { variant: 'browser', onReady: () => undefined, language: () => 'en' },
      chat_url: './olark/index.html',
      session_id: '0123456789abcdef',
      greeting: () => 'hello',
      is_loaded: () => false,
      set_loaded: () => undefined,
      set_enabled: () => undefined,
      page_url: 'http://app.test/index.html',
      // The first question goes unanswered until the test answers it; later ones are answered at once.
      fetch_json: () => {
        // Any second question would be rejected, so the final load can succeed only with the port
        // from the first answer.
        const next = asked.length === 0 ? new Promise((resolve) => (answer = resolve)) : Promise.reject(new Error());
        asked.push(next);
        return next;
      },
    });
    bridge.frame.current = {
      setAttribute: (_name: string, value: string) => sources.push(value),
    } as unknown as HTMLIFrameElement;
    vi.stubGlobal('addEventListener', () => undefined);
    vi.stubGlobal('removeEventListener', () => undefined);
    bridge.attach();
    // The step at 1500 skips and the one at 3000 starts a load, which waits on the lookup still
    // pending from `attach`.
    await vi.advanceTimersByTimeAsync(3000);
    // The reset empties the frame and raises the load counter from 1 to 2, so the waiting load no
    // longer matches when the answer arrives.
    bridge.reset();
    answer({ port: 8081 });
    // Advancing by 0 ms lets the promise callbacks run without reaching the next step at 4500.
    await vi.advanceTimersByTimeAsync(0);
    expect(sources).toEqual(['about:blank']);
    // After the reset: one skip, then a load with the port now known.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sources.slice(1).map((src) => new URL(src).origin)).toEqual(['http://app.test:8081']);
    // The found page is kept across the reset, so the load at 6000 reuses it.
    expect(asked).toHaveLength(1);
    // Detaching comes before the globals are restored, since it calls the stubbed
    // `removeEventListener`; it also clears the step that is still armed.
    bridge.detach();
    vi.unstubAllGlobals();
  });
});
