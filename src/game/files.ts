/**
 * The files the game reads at its start, relative to the base path: named once here for the game view that loads
 * them and for the page entry that fetches them ahead while the launcher signs in. No imports beyond constants.
 */

/** The language whose phrase table and help stand in for any other. */
export const DEFAULT_LANGUAGE = 'en_US';
/** Languages with a help text of their own; every other language reads the English one. */
export const HELP_LANGUAGES: readonly string[] = ['ru_RU', 'en_US'];

export { CONFIG_FILES } from '../engine/sys/config';
/** The engine's configuration file that lists the game's resources. */
export const RESOURCES_FILE = 'assets/config/resources.json';
/** The loading screens' artwork: the phone's atlas and counter font, the web screen's atlas. */
export const MOBILE_LOADER_ATLAS = 'assets/spritesheets/mobile_loader.json';
export const MOBILE_LOADER_FONT = 'assets/fonts/Bebas.fnt';
export const WEB_LOADER_ATLAS = 'assets/spritesheets/spritesheet_loader.json';

/** The web fonts' style sheets by family. */
export const FONTS: Readonly<Record<string, string>> = {
  'PTSans-Regular': 'assets/fonts/PTSans-Regular.css',
  Arial: 'assets/fonts/Arial.css',
};

/** The phrase table of a language. */
export function phraseTable(language: string): string {
  return `assets/lang/${language}.json`;
}

/** The help text shown to a language's players. */
export function helpFile(language: string): string {
  return `assets/config/help_${HELP_LANGUAGES.includes(language) ? language : DEFAULT_LANGUAGE}.md`;
}
