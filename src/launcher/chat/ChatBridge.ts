import { createRef } from 'preact';
import { playAnimation } from '../animations';
import type { DeviceBridge } from '../device/DeviceBridge';
import { log } from '../log';
import { storedLogin } from '../storage';
import { systemTimers, type Timers } from '../timers';
import { CHAT_MESSAGES, chatPageUrl, type FetchJson, resolveChatUrl } from './chatUrl';
import { SuppChatSchedule } from './SuppChatSchedule';

/** Options of {@link ChatBridge}; the two flags live in the root screen's state. */
export interface ChatBridgeOptions {
  bridge: DeviceBridge;
  /**
   * The chat page's URL (a deployment setting): absolute, or a path on the chat page's own origin at the
   * launcher's server (see `resolveChatUrl`).
   */
  chat_url: string;
  session_id: string;
  greeting(): string;
  is_loaded(): boolean;
  set_loaded(): void;
  set_enabled(enabled: boolean): void;
  timers?: Timers;
  page_url?: string;
  /** How the chat page's port is asked for (default: `fetch`). */
  fetch_json?: FetchJson;
}

/** Pause between asking the chat page to expand and showing its frame. */
export const OPEN_DELAY_MS = 200;

/**
 * What the chat frame may do, and no more. Scripts: the chat page's own and the chat service's. Same origin: the
 * page keeps its real origin, so the service keeps its visitor in its own storage and the page's module scripts
 * load from it; safe because that origin is never the launcher's (such a URL is refused), so the launcher's
 * document, storage and globals stay out of reach. Forms: the chat box sends its messages and offline notes
 * through forms. Popups: links an agent sends open in a new window. Withheld: navigating the launcher's window,
 * modal dialogs, downloads, pointer lock and presentation. (Browsers warn about scripts with same origin in any
 * sandbox: a same-origin page could lift it, a page of another origin cannot.)
 */
export const CHAT_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

const fetchJson: FetchJson = async (url) => {
  const response = await fetch(url, { cache: 'no-cache', credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
};

/**
 * The launcher's half of the support chat: the frame and button elements, the loading schedule, and the messages
 * to and from the chat page, accepted only from the chat frame's own window and the chat page's origin.
 */
export class ChatBridge {
  public readonly frame = createRef<HTMLIFrameElement>();
  public readonly button = createRef<HTMLButtonElement>();
  public readonly picture = createRef<HTMLImageElement>();
  private readonly options: ChatBridgeOptions;
  private readonly timers: Timers;
  private readonly page_url: string;
  private readonly fetch_json: FetchJson;
  /** The chat page's origin, once its URL is known. */
  private chat_origin: string | undefined;
  private chat_page: Promise<string | undefined> | undefined;
  /** Counts loads and resets: a load whose URL arrives after a later one has started is dropped. */
  private loads = 0;
  private readonly schedule: SuppChatSchedule;

  public constructor(options: ChatBridgeOptions) {
    this.options = options;
    this.timers = options.timers ?? systemTimers;
    this.page_url = options.page_url ?? document.baseURI;
    this.fetch_json = options.fetch_json ?? fetchJson;
    this.schedule = new SuppChatSchedule(
      {
        is_loaded: options.is_loaded,
        load: () => this.load(),
        empty: () => {
          this.loads += 1;
          this.frame.current?.setAttribute('src', 'about:blank');
        },
        tada: () => playAnimation(this.picture.current, 'tada'),
      },
      this.timers,
    );
  }

  /** Starts listening, looks for the chat page and arms the schedule's first step. */
  public attach(): void {
    globalThis.addEventListener('message', this.onMessage);
    void this.chatPage();
    this.schedule.start();
  }

  public detach(): void {
    globalThis.removeEventListener('message', this.onMessage);
    this.schedule.stop();
  }

  /**
   * The chat page's URL without its query, or undefined when there is none to load (logged). Found once; a port
   * the server did not give is asked for again at the next load.
   */
  public chatPage(): Promise<string | undefined> {
    this.chat_page ??= resolveChatUrl(this.options.chat_url, this.page_url, this.fetch_json).then((found) => {
      if ('refused' in found) {
        log(`support chat: not loaded (${found.refused})`);
        if (found.refused === 'no chat port') this.chat_page = undefined;
        return undefined;
      }
      this.chat_origin = new URL(found.url).origin;
      return found.url;
    });
    return this.chat_page;
  }

  /** After a user sign-in: the chat starts over, to load again with the user's login. */
  public reset(): void {
    this.schedule.reset();
  }

  /** The chat button: opens the chat once it is ready, else shakes. */
  public readonly press = (): void => {
    this.options.bridge.statusBar?.hide();
    if (!this.options.is_loaded()) {
      playAnimation(this.button.current, 'shake');
      return;
    }
    if (this.chat_origin === undefined) return;
    // An opaque origin ("null") cannot be named as a target; the text carries nothing private.
    const target = this.chat_origin === 'null' ? '*' : this.chat_origin;
    this.frame.current?.contentWindow?.postMessage(CHAT_MESSAGES.open, target);
    this.timers.setTimeout(() => this.options.set_enabled(true), OPEN_DELAY_MS);
  };

  private readonly onMessage = (event: MessageEvent): void => {
    const frame_window = this.frame.current?.contentWindow;
    if (!frame_window || event.source !== frame_window || event.origin !== this.chat_origin) return;
    if (event.data === CHAT_MESSAGES.loaded) this.options.set_loaded();
    else if (event.data === CHAT_MESSAGES.close) this.options.set_enabled(false);
  };

  private load(): void {
    this.loads += 1;
    const load = this.loads;
    void this.chatPage().then((chat_page) => {
      // Emptied or loaded again meanwhile: this load would bring back an older login.
      if (chat_page === undefined || load !== this.loads) return;
      const { bridge, session_id } = this.options;
      const url = chatPageUrl(chat_page, this.page_url, {
        device: bridge.device,
        build: bridge.build,
        user_login: storedLogin(),
        session_id,
        greeting: this.options.greeting(),
      });
      this.frame.current?.setAttribute('src', url);
    });
  }
}
