/*
 * Runs the chat page's script without a browser window, using a fake host and a real HostedChat.
 * The page tests attach no service, so each command the page issues stays in the queue, and the
 * tests read that queue as the record of what was asked. Messages to the page go through a
 * listener captured at start, and texts it posts to its parent land in an array. The last group
 * attaches an entry function to check how the queue is handed over.
 */
import { describe, expect, it } from 'vitest';
import { ChatPage } from './ChatPage';
import { type ChatCommand, HostedChat } from './HostedChat';

/**
 * Both ids fit GROUP_ID and SITE_ID, but start() does not check them; main.ts does so before it
 * loads the service.
 */
const IDS = { group_id: '0123456789abcdef0123456789abcdef', site_id: '1234-567-89-0123' };

function page(query: string) {
  const chat = new HostedChat();
  // The page compares event.source with this object by identity, so an equal-looking object would
  // not pass as the parent.
  const parent = { name: 'launcher' };
  const posted: string[] = [];
  // Filled while start() runs, so send() has a listener as soon as page() returns.
  let listener: ((event: { source: unknown; data: unknown }) => void) | undefined;
  new ChatPage(chat, {
    query: new URLSearchParams(query),
    parent,
    post_to_parent: (text) => posted.push(text),
    on_message: (l) => {
      listener = l;
    },
  }).start(IDS);
  // If a key was configured twice, the later value wins.
  const configured = () =>
    Object.fromEntries(chat.queue.filter(([name]) => name === 'configure').map(([, key, value]) => [key, value]));
  // Passing the queue length taken before an action as `from` leaves out what start() queued, such
  // as the onShrink registration, which the filter would let through.
  const apiCalls = (from = 0) =>
    chat.queue.slice(from).filter(([name]) => name.startsWith('api.') && !name.startsWith('api.chat.onReady'));
  const send = (source: unknown, data: unknown) => listener?.({ source, data });
  return { chat, parent, posted, configured, apiCalls, send };
}

/** Runs the callback the page registered for a service event, as the service would. */
function fire(queue: ChatCommand[], api: string): void {
  const callback = queue.find(([name]) => name === api)?.[1];
  if (typeof callback !== 'function') throw new Error(`no callback registered for ${api}`);
  callback();
}

describe('chat page', () => {
  it('configures the service with the greeting and identifies the site last', () => {
    const { chat, configured } = page('greeting=Hello.%20Ask%20us&user_login=ann');
    expect(configured()).toEqual({
      'system.group': IDS.group_id,
      'system.hb_show_button_text': false,
      'system.hb_chatbox_size': 'lg',
      'features.feedback': false,
      'features.prechat_survey': false,
      'system.hb_position': 'right',
      'box.start_hidden': true,
      'WelcomeAssist.welcome_new_visitors': true,
      'features.greeter': true,
      'WelcomeAssist.welcome_delay_in_seconds': 1,
      'WelcomeAssist.welcome_messages': ['Hello. Ask us'],
    });
    // The event callbacks and settings are queued earlier, so on replay the service has them
    // before it learns the site.
    expect(chat.queue.at(-1)).toEqual(['identify', IDS.site_id]);
  });

  it('turns the greeter off without a greeting', () => {
    // A missing greeting is read as "", so the delay and the messages are not configured either.
    const { configured } = page('user_login=ann');
    expect(configured()).toMatchObject({ 'WelcomeAssist.welcome_new_visitors': false, 'features.greeter': false });
    expect(configured()).not.toHaveProperty('WelcomeAssist.welcome_messages');
  });

  it('on "openSuppChat" from its parent names the visitor and expands the box', () => {
    const { chat, parent, send, apiCalls } = page(
      'user_login=ann%40x.io&device_info=Acme%2C%20P1%20(Android%2013)&game_name=Velmora&game_version=1.2.3',
    );
    const before = chat.queue.length;
    send(parent, 'openSuppChat');
    const visitor = 'ann@x.io (Velmora | 1.2.3)';
    expect(apiCalls(before)).toEqual([
      ['api.visitor.updateFullName', { fullName: visitor }],
      ['api.chat.updateVisitorNickname', { snippet: visitor }],
      ['api.visitor.updatePhoneNumber', { phoneNumber: 'Acme, P1 (Android 13)' }],
      ['api.box.expand'],
    ]);
    // apiCalls() drops `configure` commands, so the greeter's switch-off, which comes before the
    // box expands, is checked separately.
    expect(chat.queue.slice(before, before + 2)).toEqual([
      ['configure', 'WelcomeAssist.welcome_new_visitors', false],
      ['configure', 'features.greeter', false],
    ]);
  });

  it('names the app "UNSUPPORTED" when the launcher sent no name or version', () => {
    const { chat, parent, send } = page('user_login=guest');
    send(parent, 'openSuppChat');
    expect(chat.queue).toContainEqual([
      'api.visitor.updateFullName',
      { fullName: 'guest (UNSUPPORTED | UNSUPPORTED)' },
    ]);
  });

  it('ignores messages from any window but its parent, and other texts', () => {
    const { chat, parent, send } = page('user_login=ann');
    const before = chat.queue.length;
    // The text is right and only the source differs; the next line has the right source and a text
    // the page sends but does not obey.
    send({ name: 'another frame' }, 'openSuppChat');
    send(parent, 'closeSuppChat');
    expect(chat.queue.length).toBe(before);
  });

  it('tells the launcher when the service is ready and when the box shrinks', () => {
    const { chat, posted } = page('');
    fire(chat.queue, 'api.chat.onReady');
    fire(chat.queue, 'api.box.onShrink');
    expect(posted).toEqual(['loadedSuppChat', 'closeSuppChat']);
  });
});

describe('hosted chat layer', () => {
  it('replays the queue into the service once attached, then calls it directly', () => {
    const chat = new HostedChat();
    chat.configure('system.group', 'g');
    chat.identify('1234-567-89-0123');
    const received: unknown[][] = [];
    chat.attach((...args) => received.push(args));
    chat.call('api.box.expand');
    expect(received).toEqual([
      ['configure', 'system.group', 'g'],
      ['identify', '1234-567-89-0123'],
      ['api.box.expand'],
    ]);
    // attach() empties the queue as it replays it, so no command reaches the service twice.
    expect(chat.queue).toEqual([]);
  });
});
