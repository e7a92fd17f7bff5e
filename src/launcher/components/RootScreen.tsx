/*
 * Holds the launcher's shared state and moves the page from the form to the running game. On mount
 * it creates the authentication client, and only then draws the form, which needs that client. The
 * form and the client report back through show_error, run_auth_request and run_game, which change
 * the state and so decide what is drawn. Once run_game has marked the game as running, the update
 * that follows the render locks the orientation and starts the game in its container. The support
 * chat stays alongside both screens.
 */
import { Component } from 'preact';
import { deployment } from '../../deployment';
import { playAnimation } from '../animations';
import type { AuthClient, RunKind } from '../auth/AuthClient';
import { createLoginModule, readFormFields } from '../auth/createLoginModule';
import { AUTH_PATHS, endpointUrl } from '../auth/endpoints';
import { CHAT_FRAME_SANDBOX, ChatBridge } from '../chat/ChatBridge';
import type { DeviceBridge } from '../device/DeviceBridge';
import { lockOrientation } from '../device/lockOrientation';
import { textOf } from '../languages/languages';
import type { LanguageProps } from '../languages/loadLanguages';
import { log } from '../log';
import { setWasLogout, storeLogin } from '../storage';
import { BusyOverlay } from './BusyOverlay';
import { ChatButton } from './ChatButton';
import { FormLogin } from './FormLogin';

/** Props of the root screen: the language files' results and what start-up found on the device. */
export interface RootScreenProps extends LanguageProps {
  /**
   * Its `passwords` and `statusBar` parts may be absent; the calls to them are then skipped.
   */
  bridge: DeviceBridge;
  query: URLSearchParams;
  stored: { login: string; password: string };
  /**
   * The value found at start-up; run_game clears the stored mark but not this prop.
   */
  was_logout: boolean;
  session_id: string;
}

/** The root screen's state (see the field notes). */
export interface RootScreenState {
  /**
   * Key into `translate`; starts as the first available language, or "en_US" when the list is
   * empty.
   */
  this_lang: string;
  /** Translation key of the error the form shows; "" for none. */
  error_code: string;
  /**
   * Nothing here sets it back to false: after the game has started, the form does not return
   * without a new page load.
   */
  game_is_running: boolean;
  /** Mounted, with the authentication client created: only now is the form drawn. */
  component_mounted: boolean;
  /** The form is shown. */
  visible: boolean;
  /**
   * Draws the busy overlay over the form, until an error other than the WebGL one arrives or the
   * game starts.
   */
  auth_request_is_pending: boolean;
  /**
   * The chat frame is visible only while this and supp_chat_loaded are both true.
   */
  supp_chat_enabled: boolean;
  supp_chat_loaded: boolean;
  /**
   * Set when the page is about to unload; it puts the loading overlay over the game but has no
   * effect on the menu screen.
   */
  prepare_to_redirect?: boolean;
  /** Counts "user not found" answers; the form moves to sign-up on each (the code itself is cleared at once). */
  user_not_found: number;
}

/** Container the game draws into, and the game's start arguments. */
const GAME_CONTAINER = 'game-container';
/** The game's page-global entry, defined when the game's code has loaded. */
interface GameEntry {
  /**
   * `id` names an element that must be on the page at the time of the call.
   */
  embed(id: string, width: number, height: number, bgcolor: string, basepath: string): void;
}

/** Pause between the landscape lock and the game's start. */
export const EMBED_DELAY_MS = 1000;

/**
 * Declared with `var` because only such globals are typed as properties of globalThis.
 */
declare global {
  var login_module: AuthClient | undefined;
  var flashvars: AuthClient['flashvars'] | undefined;
}

/**
 * The launcher's one root screen: holds its state, creates the authentication client, hosts the form and the
 * support chat, and once signed in swaps the form for the game's container and starts the game.
 */
export class RootScreen extends Component<RootScreenProps, RootScreenState> {
  /**
   * Undefined until componentDidMount; render relies on component_mounted before it hands the
   * client to the form.
   */
  public login_module: AuthClient | undefined;
  private readonly chat: ChatBridge;
  /**
   * A plain field and not state: it must hold at once and needs no redraw.
   */
  private embed_started = false;
  /** The sign-up endpoints; the form takes them once, when it is created. */
  private readonly register_url = endpointUrl(deployment.auth_host_b, AUTH_PATHS.register, document.baseURI);
  private readonly currency_list_url = endpointUrl(deployment.auth_host_b, AUTH_PATHS.currency_list, document.baseURI);
  /**
   * Kept in a field so that removeEventListener gets the same function that was added.
   */
  private readonly onLeave = () => this.setState({ prepare_to_redirect: true });

  public constructor(props: RootScreenProps) {
    super(props);
    this.state = {
      this_lang: props.languages[0] ?? 'en_US',
      error_code: '',
      game_is_running: false,
      component_mounted: false,
      visible: false,
      auth_request_is_pending: false,
      supp_chat_enabled: false,
      supp_chat_loaded: false,
      user_not_found: 0,
    };
    this.chat = new ChatBridge({
      bridge: props.bridge,
      chat_url: deployment.supp_chat_url,
      session_id: props.session_id,
      // Looked up at the moment of the call, so the greeting follows the language chosen by then.
      greeting: () => textOf(props.translate[this.state.this_lang], 'supp_chat_greetings'),
      is_loaded: () => this.state.supp_chat_loaded,
      set_loaded: () => this.setState({ supp_chat_loaded: true }),
      set_enabled: (supp_chat_enabled) => this.setState({ supp_chat_enabled }),
    });
  }

  /**
   * Runs after the first render, so the chat frame is already on the page when the bridge
   * attaches. The client is stored before component_mounted is set, because the form reads its
   * flashvars in its constructor.
   */
  public override componentDidMount(): void {
    const client = createLoginModule(
      { show_error: this.show_error, run_game: this.run_game, run_auth_request: this.run_auth_request },
      this.props.query,
      this.props.bridge,
      deployment,
    );
    this.login_module = client;
    globalThis.login_module = client;
    // Shared by reference and not copied: the login that run_game writes shows here too, as long
    // as the client keeps this object.
    globalThis.flashvars = client.flashvars;
    this.chat.attach();
    globalThis.addEventListener('beforeunload', this.onLeave);
    this.setState({ component_mounted: true });
  }

  public override componentWillUnmount(): void {
    this.chat.detach();
    globalThis.removeEventListener('beforeunload', this.onLeave);
  }

  /**
   * Both checks compare with the previous state, so they act on the change and not on each update.
   * The game is started from here and not from run_game, because its container exists only after
   * this render. The button bounces again if the chat is reset and later reports ready once more.
   */
  public override componentDidUpdate(_props: RootScreenProps, previous: RootScreenState): void {
    if (this.state.game_is_running && !previous.game_is_running) this.startGame();
    if (this.state.supp_chat_loaded && !previous.supp_chat_loaded) playAnimation(this.chat.button.current, 'bounce');
  }

  public set_visible = (visible: boolean): void => this.setState({ visible });

  public set_this_lang = (code: unknown): void => {
    if (typeof code === 'string') this.setState({ this_lang: code });
  };

  public show_error = (code: unknown): void => {
    if (typeof code !== 'string') return;
    log(`message ${code === '' ? '(cleared)' : code}`);
    // An empty code or the WebGL notice leaves a running request and its overlay alone. With
    // "error_server" the overlay goes and the form appears, even if it was hidden while signing in
    // by itself.
    const ends_pending = code !== '' && code !== 'error_webgl_compatibility';
    // Uses the function form because the counter builds on its previous value: two "user not
    // found" answers handled in one batch still raise it from 0 to 2.
    this.setState((state) => ({
      error_code: code,
      ...(ends_pending ? { auth_request_is_pending: false, visible: true } : {}),
      ...(code === 'error_mirel_login_506' ? { user_not_found: state.user_not_found + 1 } : {}),
    }));
  };

  public run_auth_request = (): void => this.setState({ auth_request_is_pending: true });

  /**
   * Called once a sign-in has succeeded. For a user it records the login and saves the password
   * where the device offers that; for the other kind it blanks the login. Both then clear the
   * logout mark and switch the screen.
   */
  public run_game = (kind: RunKind): void => {
    const flashvars = this.login_module?.flashvars;
    // Without a client there are no start arguments to fill, so the call does nothing.
    if (!flashvars) return;
    if (kind === 'user') {
      // The fields must be read before game_is_running is set, since that takes the form off the
      // page.
      const { login, password } = readFormFields();
      flashvars.login = login;
      storeLogin(login);
      // Not awaited: the game's start does not depend on the password being saved.
      void this.props.bridge.passwords?.save(login, password);
      this.chat.reset();
      // Hides the chat frame and sets the button back to waiting until the chat reports ready
      // again.
      this.setState({ supp_chat_loaded: false });
    } else {
      flashvars.login = '';
    }
    setWasLogout(false);
    this.setState({ game_is_running: true, auth_request_is_pending: false });
  };

  /**
   * Landscape, then the game's start 1000 ms after the lock has settled, whichever way, or after the lock's
   * time-out; once per page.
   */
  private startGame(): void {
    // Guards against a second start, which would embed the game twice in one container.
    if (this.embed_started) return;
    this.embed_started = true;
    const embed = () =>
      setTimeout(() => {
        // Looked up when the timer fires, so game code that finishes loading during the lock or
        // the pause is still found.
        const lime = (globalThis as { lime?: GameEntry }).lime;
        if (lime) lime.embed(GAME_CONTAINER, 0, 0, '#000000', './');
        else log('the game is not loaded: lime.embed is missing');
      }, EMBED_DELAY_MS);
    // The start hangs on this promise being fulfilled: lockOrientation has to resolve even when
    // the lock fails, because a rejection would skip `embed`.
    void lockOrientation(this.props.bridge, 'landscape').then(embed);
  }

  /**
   * The chat frame stands outside the switch between menu and game, so the same frame element
   * stays on the page when the game starts. Until component_mounted is set, the frame is all that
   * is drawn.
   */
  public override render() {
    const { props, state } = this;
    const table = props.translate[state.this_lang];
    // Used in both screens; the bridge's refs point at whichever button is on the page at the
    // time.
    const chat_button = (
      <ChatButton
        loaded={state.supp_chat_loaded}
        in_game={state.game_is_running}
        button_ref={this.chat.button}
        picture_ref={this.chat.picture}
        onPress={this.chat.press}
      />
    );
    return (
      <div class="root-screen">
        <iframe
          id="supp-chat"
          title="support chat"
          sandbox={CHAT_FRAME_SANDBOX}
          ref={this.chat.frame}
          hidden={!(state.supp_chat_enabled && state.supp_chat_loaded)}
        />
        {!state.component_mounted ? null : state.game_is_running ? (
          <div class="game-screen">
            <div id={GAME_CONTAINER} />
            {state.prepare_to_redirect ? <BusyOverlay text={textOf(table, 'game_is_loading')} /> : null}
            {chat_button}
          </div>
        ) : (
          <div class="menu-screen">
            {state.visible ? (
              <div class="brand" aria-hidden="true">
                VELMORA
              </div>
            ) : null}
            <FormLogin
              this_lang={state.this_lang}
              languages={props.languages}
              translate={props.translate}
              translate_reversed={props.translate_reversed}
              error_code={state.error_code}
              show_error={this.show_error}
              set_this_lang={this.set_this_lang}
              run_game={this.run_game}
              visible={state.visible}
              set_visible={this.set_visible}
              auth_request_is_pending={state.auth_request_is_pending}
              run_auth_request={this.run_auth_request}
              login_module={this.login_module as AuthClient}
              stored={props.stored}
              was_logout={props.was_logout}
              user_not_found={state.user_not_found}
              hide_status_bar={() => props.bridge.statusBar?.hide()}
              register_url={this.register_url}
              currency_list_url={this.currency_list_url}
            />
            {chat_button}
            {state.auth_request_is_pending ? (
              <BusyOverlay
                text={textOf(table, 'game_is_connecting')}
                notice={
                  state.error_code === 'error_webgl_compatibility'
                    ? textOf(table, 'error_webgl_compatibility')
                    : undefined
                }
              />
            ) : null}
          </div>
        )}
      </div>
    );
  }
}
