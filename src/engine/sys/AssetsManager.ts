import { Cache, Texture } from 'pixi.js';

/** One loaded resource, with the members that the asset manager reads. */
export interface LoadedResource {
  /** The parsed JSON value, or the file's text (JSON and text files). */
  data?: unknown;
  /** The image as a texture (single images). */
  texture?: Texture;
  /** Frame name to texture, one entry per frame (texture atlases). */
  textures?: Record<string, Texture>;
}

/**
 * Resource name to loaded resource. Lookups walk it in insertion order (the order in which the resources were
 * added); resource names are never integer-like, so a plain record keeps that order.
 */
export type ResourceMap = Record<string, LoadedResource>;

/** The part of the renderer's global texture cache that the texture lookup uses. */
export interface TextureCache {
  has(name: string): boolean;
  get(name: string): Texture | undefined;
}

/** The document members that `loadWebFonts` uses. */
export type WebFontDocument = Pick<Document, 'head' | 'createElement' | 'fonts'>;

/** Options of `AssetsManager`; every field is optional. */
export interface AssetsManagerOptions {
  /** The global texture cache (step 3 of the lookup); PixiJS's `Cache` by default. */
  textureCache?: TextureCache;
  /** The page document for web fonts; the global `document` (when there is one) by default. */
  document?: WebFontDocument;
}

/** Raised by `getTexture` for a name that no source holds; the message is the name itself. */
export class TextureNotFoundError extends Error {
  /** The name that was asked for. */
  public readonly texture_name: string;

  public constructor(texture_name: string) {
    super(texture_name);
    this.name = 'TextureNotFoundError';
    this.texture_name = texture_name;
  }
}

/**
 * PixiJS's global cache holds every loaded asset (atlas records and JSON too), so only textures count here;
 * `has` is asked first because `Cache.get` warns about a missing key.
 */
const pixiTextureCache: TextureCache = {
  has: (name) => Cache.has(name) && Cache.get(name) instanceof Texture,
  get: (name) => Cache.get<Texture>(name),
};

/** The resource holding the user's phrase table. */
const LANG_RESOURCE = 'lang';

/** A numbered placeholder: "%" followed by one or more decimal digits. */
const PLACEHOLDER = /%(\d+)/g;

/** The engine's single place to find loaded textures and localized phrases. */
export class AssetsManager {
  /** Loaded resources by name; starts empty and is replaced whole each time a load finishes. */
  public resources: ResourceMap = {};

  private readonly texture_cache: TextureCache;
  private readonly web_font_document: WebFontDocument | undefined;

  public constructor(options: AssetsManagerOptions = {}) {
    this.texture_cache = options.textureCache ?? pixiTextureCache;
    this.web_font_document = options.document;
  }

  /**
   * The texture of that name: a resource's single image, else an atlas frame of any resource (in the order the
   * resources were added), else the global texture cache. Throws a `TextureNotFoundError` when none holds it.
   */
  public getTexture(name: string): Texture {
    const own = ownValue(this.resources, name)?.texture;
    if (own) return own;

    for (const resource of Object.values(this.resources)) {
      const frame = resource?.textures ? ownValue(resource.textures, name) : undefined;
      if (frame) return frame;
    }

    if (this.texture_cache.has(name)) {
      const cached = this.texture_cache.get(name);
      if (cached) return cached;
    }

    throw new TextureNotFoundError(name);
  }

  /**
   * The text of `key` in the "lang" table with "%N" replaced by the N-th value (from 0); "#" + key when the text is
   * missing or empty; "%%N" for a placeholder without a value. One left-to-right pass; never throws.
   */
  public getPhrase(key: string, ...values: unknown[]): string {
    const text = this.phraseText(key);
    if (text === undefined) return `#${key}`;
    return text.replace(PLACEHOLDER, (placeholder: string, digits: string) => {
      const index = Number(digits);
      return index < values.length ? toText(values[index]) : `%${placeholder}`;
    });
  }

  /**
   * For every family, links its style sheet into the page head and asks the page's font loader for the family
   * (at once, and again once the style sheet has loaded). Does nothing without a map or a document; never throws.
   */
  public loadWebFonts(fonts?: Readonly<Record<string, string>> | null): void {
    const doc = this.web_font_document ?? (typeof document === 'undefined' ? undefined : document);
    if (!fonts || !doc) return;
    for (const [family, href] of Object.entries(fonts)) {
      try {
        loadWebFont(doc, family, href);
      } catch {
        // A font that cannot be asked for must not stop the start: the text falls back to another font.
      }
    }
  }

  /** The engine's filler texture: there is none. */
  public getFillerTexture(): Texture | undefined {
    return undefined;
  }

  /** The non-empty text of `key` in the "lang" table, if there is one. */
  private phraseText(key: string): string | undefined {
    const table = ownValue(this.resources, LANG_RESOURCE)?.data;
    if (typeof table !== 'object' || table === null) return undefined;
    const text = ownValue(table as Record<string, unknown>, key);
    return typeof text === 'string' && text !== '' ? text : undefined;
  }
}

/** The record's own value of `key`, so that names such as "constructor" never reach the prototype. */
function ownValue<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A value as placeholder text: numbers in their ordinary decimal form (7 gives "7"). */
function toText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A record without a text form (no prototype): getPhrase never fails.
    return '';
  }
}

function loadWebFont(doc: WebFontDocument, family: string, href: string): void {
  const requestFamily = (): void => {
    const request = doc.fonts?.load(`1em "${family.replace(/["\\]/g, '\\$&')}"`);
    request?.catch(() => undefined);
  };
  if (typeof href === 'string' && href !== '' && doc.head) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.addEventListener('load', () => {
      try {
        requestFamily();
      } catch {
        // As above: a font request never breaks the page.
      }
    });
    doc.head.appendChild(link);
  }
  requestFamily();
}
