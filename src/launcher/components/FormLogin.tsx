/*
 * Shows one form for both sign-in and e-mail sign-up and sends its fields to the matching client.
 * The two inputs are uncontrolled: their values live in the page and are read through refs, while
 * the state holds the operation, the currencies and the chosen currency. Submits, whether from the
 * user or from code, pass through one handler that validates first and then branches on the
 * operation. Errors go up to the root screen through show_error and come back as the error_code
 * prop, which takes the place of the info text.
 */
import { Component, createRef } from 'preact';
import type { AuthClient, RunKind } from '../auth/AuthClient';
import { type FieldTexts, FieldValidator } from '../form/FieldValidator';
import {
  additional_form_checks,
  CURRENCY_REQUIRED,
  MAX_LOGIN_LENGTH,
  MAX_PASSWORD_LENGTH,
  type Operation,
  PASSWORD_MESSAGES,
  PATTERNS,
  STATE_RULES,
} from '../form/formRules';
import { SignUpClient } from '../form/SignUpClient';
import { errorText, type TranslationTable, textOf } from '../languages/languages';

/** Props of the form, from the root screen. */
export interface FormLoginProps {
  this_lang: string;
  languages: string[];
  translate: Record<string, TranslationTable>;
  /**
   * For each language, the shown text mapped back to its translation key; validation messages
   * arrive as texts and are turned into error codes with it.
   */
  translate_reversed: Record<string, Record<string, string>>;
  /**
   * While this is "", the info text is shown in its place.
   */
  error_code: string;
  show_error(code: string): void;
  set_this_lang(code: string): void;
  run_game(kind: RunKind): void;
  /**
   * Only sets the `hidden` attribute: the form stays mounted, so its fields and validator exist
   * even when nothing is seen.
   */
  visible: boolean;
  set_visible(visible: boolean): void;
  auth_request_is_pending: boolean;
  run_auth_request(): void;
  /**
   * Its flashvars are taken once, in the constructor, so the client must exist before the form is
   * created.
   */
  login_module: AuthClient;
  /** The login and password kept from the last user sign-in ("" when none). */
  stored: { login: string; password: string };
  /**
   * Keeps the form from signing in by itself with auth_fun() when both fields are empty.
   */
  was_logout: boolean;
  /** Changes on every "user not found" answer. */
  user_not_found: number;
  /**
   * Called on each update, focus, press and submit, so it must be cheap and harmless to repeat.
   */
  hide_status_bar(): void;
  /**
   * Read only in the constructor, like the currency list's URL; a later change of the prop has no
   * effect.
   */
  register_url: string;
  currency_list_url: string;
}

/** The form's state. */
export interface FormLoginState {
  /**
   * Selects the STATE_RULES entry for the login field and decides where a submit goes.
   */
  operation: Operation;
  /**
   * Empty until the first move to sign-up; going back to sign-in keeps the list, and the next move
   * replaces it.
   */
  currencies: string[];
  info_code: string;
  /** The currency chosen at sign-up; false while none is chosen. */
  this_currerncy: string | false;
}

/** The sign-in and sign-up form: checks its fields, decides at start whether to sign in by itself, and signs up. */
export class FormLogin extends Component<FormLoginProps, FormLoginState> {
  private readonly form = createRef<HTMLFormElement>();
  private readonly login = createRef<HTMLInputElement>();
  private readonly password = createRef<HTMLInputElement>();
  /**
   * Created on mount because it needs the real form element, hence the optional calls elsewhere.
   */
  private validator: FieldValidator | undefined;
  /** Whether a move to sign-up is waiting for the currency list. */
  private moving_to_sign_up = false;
  /** The key each field last reported, so that its becoming valid clears only its own message. */
  private readonly reported = new Map<HTMLInputElement, string>();
  private readonly sign_up: SignUpClient;

  public constructor(props: FormLoginProps) {
    super(props);
    this.state = { operation: 'sign_in', currencies: [], info_code: 'info_message_default', this_currerncy: false };
    this.sign_up = new SignUpClient({
      register_url: props.register_url,
      currency_list_url: props.currency_list_url,
      flashvars: props.login_module.flashvars,
      // The callbacks look up this.props when called, so they use the current props and not those
      // of the first render.
      show_error: (code) => this.props.show_error(code),
      run_auth_request: () => this.props.run_auth_request(),
      run_game: (kind) => this.props.run_game(kind),
      // When the name is already registered, the same login and password are submitted as a
      // sign-in. The submit has to wait for the sign-in state: onSubmit branches on the operation,
      // so an earlier one would send the sign-up again.
      on_user_exists: () => this.goto_sign_in_state(() => this.form.current?.requestSubmit()),
    });
  }

  /**
   * Fills in the stored values, sets up validation and then takes one of three ways. With both
   * values stored it submits the form; with both empty and no earlier logout it calls auth_fun();
   * otherwise, for example with a login but no password, it shows the form. The first two leave
   * the form hidden for the time being. The validator must exist before the decision, because
   * onSubmit refuses a submit without one.
   */
  public override componentDidMount(): void {
    const form = this.form.current as HTMLFormElement;
    const login = this.login.current as HTMLInputElement;
    const password = this.password.current as HTMLInputElement;
    // The inputs are rendered without a `value`, so later renders do not overwrite what is set
    // here or typed by the user.
    login.value = this.props.stored.login;
    password.value = this.props.stored.password;
    this.validator = new FieldValidator(form, {
      texts: (field) => this.fieldTexts(field),
      on_invalid: (field, messages) => {
        // Only the first message counts. A text that the current language's table does not know
        // gives "", and then no error is shown.
        const key = this.props.translate_reversed[this.props.this_lang]?.[messages[0] ?? ''] ?? '';
        this.reported.set(field, key);
        if (key !== '') this.props.show_error(key);
      },
      on_valid: (field) => {
        // If the login field reported one error and "error_server" has replaced it since, the keys
        // differ and the server's message stays. A field that has reported nothing gives
        // undefined, which equals no code.
        if (this.reported.get(field) === this.props.error_code) this.props.show_error('');
        this.reported.delete(field);
      },
    });
    // The start decision.
    if (login.value !== '' && password.value !== '') form.requestSubmit();
    else if (login.value === '' && password.value === '' && !this.props.was_logout) this.props.login_module.auth_fun();
    else this.props.set_visible(true);
  }

  public override componentWillUnmount(): void {
    this.validator?.destroy();
  }

  /**
   * Runs after each change of props or state, so each step must do no harm when nothing relevant
   * has changed.
   */
  public override componentDidUpdate(previous: FormLoginProps): void {
    this.hide_status_bar();
    const invalid = this.validator?.invalidFields() ?? [];
    const first = invalid[0];
    // Moves the focus to the first invalid field, unless it is there already, which avoids a blur
    // and refocus on each update. A hidden form is left alone because its fields cannot take the
    // focus.
    if (first && document.activeElement !== first && this.props.visible) {
      for (const field of invalid) field.blur();
      first.focus();
    }
    // Compares the counter and not the error code: two equal answers in a row, say 1 and then 2,
    // are still two events. During sign-up the change is ignored.
    if (this.props.user_not_found !== previous.user_not_found && this.state.operation === 'sign_in') {
      void this.goto_sign_up_state();
    }
    // By now the inputs carry the pattern of the current operation.
    this.validator?.update();
  }

  public hide_status_bar = (): void => this.props.hide_status_bar();

  /** Fetches the currencies and moves to e-mail sign-up with the fields as they are. */
  public async goto_sign_up_state(): Promise<void> {
    // One move at a time: a second one finishing later would wipe the currency the user has chosen meanwhile.
    if (this.moving_to_sign_up) return;
    this.moving_to_sign_up = true;
    // `finally` lowers the flag on a failed request too; otherwise no later move to sign-up could
    // start.
    const currencies = await this.sign_up.currencies().finally(() => {
      this.moving_to_sign_up = false;
    });
    // No list, no sign-up: say so rather than leave the user at a form that did nothing.
    if (!Array.isArray(currencies)) return this.props.show_error('error_server');
    // The currency is cleared together with the new list, so a choice made from an older list
    // cannot be sent. The callback runs after the render, when the login field already has the
    // sign-up pattern.
    this.setState(
      { this_currerncy: false, operation: 'sign_up_email', currencies, info_code: 'info_message_sign_up_email' },
      () => {
        this.validator?.reset();
        this.props.set_visible(true);
        this.props.show_error('');
      },
    );
  }

  /** Back to sign-in; `then` runs once the form shows its sign-in state. */
  public goto_sign_in_state = (then?: () => void): void => {
    // As in the move to sign-up, the validator is reset only after the render, once the login
    // field has its sign-in pattern again.
    this.setState({ operation: 'sign_in', info_code: 'info_message_default' }, () => {
      this.validator?.reset();
      this.props.set_visible(true);
      this.props.show_error('');
      then?.();
    });
  };

  /**
   * The empty option stands for no choice and becomes false. The old message is cleared before
   * validating, so that one reported by the validation is not wiped.
   */
  public update_currency = (event: Event): void => {
    const value = (event.currentTarget as HTMLSelectElement).value;
    this.setState({ this_currerncy: value === '' ? false : value });
    this.props.show_error('');
    this.validator?.validate(true);
  };

  /**
   * Handles the button, the Enter key and the requestSubmit() calls alike. The browser's own
   * submit is cancelled first, since it would load a new page.
   */
  private onSubmit = (event: Event): void => {
    event.preventDefault();
    this.hide_status_bar();
    const login = this.login.current?.value ?? '';
    const password = this.password.current?.value ?? '';
    this.validator?.flush();
    if (!this.validator?.validate()) {
      // Asked only after validation has failed. Its key, if there is one, is shown after the
      // validator's own message and so replaces it.
      const key = additional_form_checks(this.state.operation, login, password);
      if (login === '' && password === '') for (const field of this.validator?.fields() ?? []) field.blur();
      if (key) this.props.show_error(key);
      return;
    }
    if (this.state.operation === 'sign_in') {
      this.props.login_module.auth();
    } else if (this.state.this_currerncy === false) {
      // A sign-up without a currency could only be refused: ask for one instead of sending it.
      this.props.show_error(CURRENCY_REQUIRED);
    } else {
      // Reached only with valid fields and a chosen currency, so the currency is a string here.
      this.sign_up.sign_up_email({
        username: login,
        password,
        currency: this.state.this_currerncy,
        language: this.props.this_lang,
      });
    }
  };

  /**
   * Only the login's messages depend on the operation; the password's are the same for both. The
   * texts come from the current language's table, and on_invalid looks them up again in the
   * reversed table of that language, so the two tables must match.
   */
  private fieldTexts(field: HTMLInputElement): FieldTexts {
    const keys = field.id === 'password' ? PASSWORD_MESSAGES : STATE_RULES[this.state.operation].login;
    const table = this.props.translate[this.props.this_lang];
    return {
      required: textOf(table, keys.required),
      pattern: textOf(table, keys.pattern),
      other: textOf(table, keys.other),
    };
  }

  /**
   * Both operations use the same two inputs, so typed values survive the switch, and only the
   * patterns, hints and autocomplete values change. `noValidate` keeps the browser from blocking a
   * submit with invalid fields, so that onSubmit runs and shows the form's own messages.
   */
  public override render() {
    const { props, state } = this;
    const table = props.translate[props.this_lang];
    const t = (key: string) => textOf(table, key);
    const rules = STATE_RULES[state.operation];
    const signing_up = state.operation === 'sign_up_email';
    const field_events = { onFocus: this.hide_status_bar, onPointerDown: this.hide_status_bar };
    return (
      <div class={`form-login ${signing_up ? 'is-sign-up' : 'is-sign-in'}`} hidden={!props.visible}>
        <div class="language-group" hidden>
          <label for="language">{t('language')}</label>
          <select id="language" value={props.this_lang} onChange={(e) => props.set_this_lang(e.currentTarget.value)}>
            {props.languages.map((code) => (
              <option key={code} value={code}>
                {textOf(props.translate[code], 'language_value')}
              </option>
            ))}
          </select>
        </div>
        {props.error_code !== '' ? (
          <div id="error-message" class="message is-error" role="alert">
            {errorText(table, props.error_code)}
          </div>
        ) : (
          <div class="message is-info">{t(state.info_code)}</div>
        )}
        <form id="loginform" ref={this.form} noValidate onSubmit={this.onSubmit}>
          <input
            id="login"
            name="login"
            type="text"
            ref={this.login}
            placeholder={t(rules.login_hint)}
            aria-label={t(rules.login_hint)}
            pattern={rules.login_pattern}
            maxLength={MAX_LOGIN_LENGTH}
            required
            autoComplete={signing_up ? 'email' : 'username'}
            autoCapitalize="off"
            spellcheck={false}
            {...field_events}
          />
          <div class="field-row">
            <input
              id="password"
              name="password"
              type="password"
              ref={this.password}
              placeholder={t('password')}
              aria-label={t('password')}
              pattern={PATTERNS.password}
              maxLength={MAX_PASSWORD_LENGTH}
              required
              autoComplete={signing_up ? 'new-password' : 'current-password'}
              {...field_events}
            />
            {signing_up ? (
              <select
                id="currency"
                value={state.this_currerncy === false ? '' : state.this_currerncy}
                onChange={this.update_currency}
                {...field_events}
              >
                <option value="" disabled>
                  {t('currency')}
                </option>
                {state.currencies.map((code) => (
                  <option key={code} value={code}>
                    {code}
                  </option>
                ))}
              </select>
            ) : null}
          </div>
          <div class="buttons">
            <button id="confirm" type="submit" class="button is-primary" onPointerDown={this.hide_status_bar}>
              {t(signing_up ? 'sing_up' : 'sing_in')}
            </button>
            {signing_up ? (
              <button
                type="button"
                class="button is-secondary"
                onPointerDown={this.hide_status_bar}
                onClick={() => this.goto_sign_in_state()}
              >
                {t('cancel')}
              </button>
            ) : (
              <button
                type="button"
                class="button is-secondary"
                onPointerDown={this.hide_status_bar}
                onClick={() => props.login_module.auth_fun()}
              >
                {t('sing_in_fun')}
              </button>
            )}
          </div>
        </form>
      </div>
    );
  }
}
