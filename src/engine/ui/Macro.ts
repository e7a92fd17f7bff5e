import type { VariableRecord } from './richtext';

/** Where a placeholder finds the phrase it shows until its value is known. */
export interface PhraseSource {
  getPhrase(key: string): string;
}

/** The phrase key of a value not yet known. */
const UNDEFINED_KEY = 'UNDEFINED';
/** The English text of that phrase, for a placeholder created without a phrase table. */
const UNDEFINED_TEXT = 'undefined';

/** A placeholder of the help text: `name` (without the colons) and the `value` shown instead. */
export class Macro implements VariableRecord {
  public name: string;
  public value: string;

  /** Without a value the placeholder shows the "UNDEFINED" phrase of `phrases`. */
  public constructor(name: string, value?: string, phrases?: PhraseSource) {
    this.name = name;
    this.value = value ?? phrases?.getPhrase(UNDEFINED_KEY) ?? UNDEFINED_TEXT;
  }
}
