import { CHAT_MESSAGES } from '../chat/chatUrl';
import type { ChatService } from './HostedChat';

/** What the chat page needs of its window. */
export interface ChatPageHost {
  query: URLSearchParams;
  /** The window that loaded the page into its frame (the launcher). */
  parent: unknown;
  post_to_parent(text: string): void;
  on_message(listener: (event: { source: unknown; data: unknown }) => void): void;
}

/** The service's ids (deployment settings). */
export interface ChatIds {
  group_id: string;
  site_id: string;
}

/** Stands in for the app's name and version when the launcher did not send them. */
export const UNSUPPORTED = 'UNSUPPORTED';

/** A support group id: 32 hexadecimal digits. */
export const GROUP_ID = /^[0-9a-fA-F]{32}$/;
/** A site id: four, three, two and four digits joined by "-". */
export const SITE_ID = /^\d{4}-\d{3}-\d{2}-\d{4}$/;

/**
 * The chat page's script: configures the hosted chat from the launcher's query, expands the chat box when the
 * launcher asks, and tells the launcher when the service is ready and when the box was shrunk.
 */
export class ChatPage {
  private readonly chat: ChatService;
  private readonly host: ChatPageHost;

  public constructor(chat: ChatService, host: ChatPageHost) {
    this.chat = chat;
    this.host = host;
  }

  public start(ids: ChatIds): void {
    const { chat, host } = this;
    const query = host.query;
    const greeting = query.get('greeting') ?? '';
    const login = query.get('user_login') ?? '';
    const device = query.get('device_info') ?? '';
    const name = query.get('game_name') ?? UNSUPPORTED;
    const version = query.get('game_version') ?? UNSUPPORTED;

    chat.configure('system.group', ids.group_id);
    chat.configure('system.hb_show_button_text', false);
    chat.configure('system.hb_chatbox_size', 'lg');
    chat.configure('features.feedback', false);
    chat.configure('features.prechat_survey', false);
    chat.configure('system.hb_position', 'right');
    chat.configure('box.start_hidden', true);
    const welcome = greeting !== '';
    chat.configure('WelcomeAssist.welcome_new_visitors', welcome);
    chat.configure('features.greeter', welcome);
    if (welcome) {
      chat.configure('WelcomeAssist.welcome_delay_in_seconds', 1);
      chat.configure('WelcomeAssist.welcome_messages', [greeting]);
    }

    host.on_message((event) => {
      if (event.source !== host.parent || event.data !== CHAT_MESSAGES.open) return;
      chat.configure('WelcomeAssist.welcome_new_visitors', false);
      chat.configure('features.greeter', false);
      const visitor = `${login} (${name} | ${version})`;
      chat.call('api.visitor.updateFullName', { fullName: visitor });
      chat.call('api.chat.updateVisitorNickname', { snippet: visitor });
      chat.call('api.visitor.updatePhoneNumber', { phoneNumber: device });
      chat.call('api.box.expand');
    });
    chat.call('api.chat.onReady', () => host.post_to_parent(CHAT_MESSAGES.loaded));
    chat.call('api.box.onShrink', () => host.post_to_parent(CHAT_MESSAGES.close));
    chat.identify(ids.site_id);
  }
}
