import { systemTimers, type Timers } from '../timers';

/** The message texts of one field, by the kind of failure. */
export interface FieldTexts {
  required: string;
  pattern: string;
  other: string;
}

/** Options of {@link FieldValidator}. */
export interface FieldValidatorOptions {
  /** The current message texts of a field (they follow the form's state and language). */
  texts(field: HTMLInputElement): FieldTexts;
  /** A field has become invalid; `messages` holds its message texts, the first being the one to show. */
  on_invalid(field: HTMLInputElement, messages: string[]): void;
  /** A field has become valid. */
  on_valid(field: HTMLInputElement): void;
  timers?: Timers;
}

/** Checks run this long after a keystroke, once the field's value has settled. */
export const CHECK_DELAY_MS = 1;
const INVALID_CLASS = 'is-invalid';

/**
 * The form's field validator on the browser's constraint validation: each field's `required`, `pattern` and
 * `maxLength` decide, the failure becomes the field's own message (its custom validity), invalid fields are
 * marked, and changes between valid and invalid are reported as the user types.
 */
export class FieldValidator {
  private readonly form: HTMLFormElement;
  private readonly options: FieldValidatorOptions;
  private readonly timers: Timers;
  /** Fields checked so far and whether they were valid then. */
  private readonly known = new Map<HTMLInputElement, boolean>();
  /** Fields typed into whose check is still waiting. */
  private readonly pending = new Set<HTMLInputElement>();
  private readonly onInput = (event: Event) => {
    const field = event.target;
    if (field instanceof HTMLInputElement && this.fields().includes(field)) {
      this.pending.add(field);
      this.timers.setTimeout(() => this.flush(), CHECK_DELAY_MS);
    }
  };

  public constructor(form: HTMLFormElement, options: FieldValidatorOptions) {
    this.form = form;
    this.options = options;
    this.timers = options.timers ?? systemTimers;
    form.addEventListener('input', this.onInput);
  }

  public destroy(): void {
    this.form.removeEventListener('input', this.onInput);
  }

  /** The fields with rules, in the form's order. */
  public fields(): HTMLInputElement[] {
    return [...this.form.elements].filter(
      (element): element is HTMLInputElement =>
        element instanceof HTMLInputElement && (element.required || element.pattern !== ''),
    );
  }

  /**
   * Runs the waiting checks of typed-in fields now. A submit calls it first: a tap can be handled before the
   * check's timer, and the field's report coming after would replace the message the submit shows.
   */
  public flush(): void {
    const fields = [...this.pending];
    this.pending.clear();
    for (const field of fields) this.check(field, true);
  }

  /** Checks every field and marks the invalid ones; reports changes only when `report` is set. */
  public validate(report = false): boolean {
    return this.fields()
      .map((field) => this.check(field, report))
      .every(Boolean);
  }

  /** The fields marked invalid, in the form's order. */
  public invalidFields(): HTMLInputElement[] {
    return this.fields().filter((field) => this.known.get(field) === false);
  }

  /** Forgets every check and mark: the form starts afresh (a new state). */
  public reset(): void {
    for (const field of this.fields()) {
      field.setCustomValidity('');
      this.mark(field, true);
    }
    this.known.clear();
  }

  /** Brings checked fields up to date with the current rules and texts, without reporting. */
  public update(): void {
    for (const field of this.known.keys()) {
      if (field.isConnected) this.check(field, false);
      else this.known.delete(field);
    }
  }

  /** Checks one field; with `report`, tells when it changed between valid and invalid. */
  private check(field: HTMLInputElement, report: boolean): boolean {
    field.setCustomValidity('');
    const validity = field.validity;
    const texts = this.options.texts(field);
    let message = '';
    if (validity.valueMissing) message = texts.required;
    else if (validity.patternMismatch) message = texts.pattern;
    else if (!validity.valid) message = texts.other;
    field.setCustomValidity(message);
    const valid = message === '';
    const was = this.known.get(field);
    this.known.set(field, valid);
    this.mark(field, valid);
    if (!report) return valid;
    // An invalid field reports every time: its reason may have changed ("missing" after "wrong characters").
    if (!valid) this.options.on_invalid(field, [message]);
    else if (was !== valid) this.options.on_valid(field);
    return valid;
  }

  private mark(field: HTMLInputElement, valid: boolean): void {
    field.classList.toggle(INVALID_CLASS, !valid);
    if (valid) field.removeAttribute('aria-invalid');
    else field.setAttribute('aria-invalid', 'true');
  }
}
