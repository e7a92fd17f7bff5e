import { createRef } from 'preact';
import { playAnimation } from '../animations';
import type { DeviceBridge } from '../device/DeviceBridge';
import { storedLogin } from '../storage';
import { systemTimers, type Timers } from '../timers';
import { CHAT_MESSAGES, chatPageUrl } from './chatUrl';
import { SuppChatSchedule } from './SuppChatSchedule';

/** Options of {@link ChatBridge}; the two flags live in the root screen's state. */
export interface ChatBridgeOptions {
  bridge: DeviceBridge;
  /** The chat page's URL (a deployment setting), resolved against the launcher page. */
  chat_url: string;
  session_id: string;
  greeting(): string;
  is_loaded(): boolean;
  set_loaded(): void;
  set_enabled(enabled: boolean): void;
  timers?: Timers;
  page_url?: string;
}

/** Pause between asking the chat page to expand and showing its frame. */
export const OPEN_DELAY_MS = 200;

/**
 * The launcher's half of the support chat: the frame and button elements, the loading schedule, and the messages
 * to and from the chat page, accepted only from the chat frame's own window and origin.
 */
export class ChatBridge {
  public readonly frame = createRef<HTMLIFrameElement>();
  public readonly button = createRef<HTMLButtonElement>();
  public readonly picture = createRef<HTMLImageElement>();
  private readonly options: ChatBridgeOptions;
  private readonly timers: Timers;
  private readonly page_url: string;
  private readonly chat_origin: string;
  private readonly schedule: SuppChatSchedule;

  public constructor(options: ChatBridgeOptions) {
    this.options = options;
    this.timers = options.timers ?? systemTimers;
    this.page_url = options.page_url ?? document.baseURI;
    this.chat_origin = new URL(options.chat_url, this.page_url).origin;
    this.schedule = new SuppChatSchedule(
      {
        is_loaded: options.is_loaded,
        load: () => this.load(),
        empty: () => this.frame.current?.setAttribute('src', 'about:blank'),
        tada: () => playAnimation(this.picture.current, 'tada'),
      },
      this.timers,
    );
  }

  /** Starts listening and arms the schedule's first step. */
  public attach(): void {
    globalThis.addEventListener('message', this.onMessage);
    this.schedule.start();
  }

  public detach(): void {
    globalThis.removeEventListener('message', this.onMessage);
    this.schedule.stop();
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
    const { bridge, chat_url, session_id } = this.options;
    const url = chatPageUrl(chat_url, this.page_url, {
      device: bridge.device,
      build: bridge.build,
      user_login: storedLogin(),
      session_id,
      greeting: this.options.greeting(),
    });
    this.frame.current?.setAttribute('src', url);
  }
}
