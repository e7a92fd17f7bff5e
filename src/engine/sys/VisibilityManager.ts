import EventEmitter from 'eventemitter3';

/** The part of the page's document the manager reads and listens on. */
export interface VisibilityDocument {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  readonly hidden?: boolean;
  readonly webkitHidden?: boolean;
  readonly mozHidden?: boolean;
  readonly msHidden?: boolean;
}

/** The platform's visibility-change notifications, standard first. */
export const VISIBILITY_CHANGE_EVENTS = [
  'visibilitychange',
  'webkitvisibilitychange',
  'mozvisibilitychange',
  'msvisibilitychange',
] as const;

/**
 * Follows the page's visibility: emits "on_page_hidden" when the page goes to the background and "on_page_visible"
 * when it comes back, once per change even where the platform sends a standard and a prefixed notification.
 */
export class VisibilityManager extends EventEmitter {
  /** The last state the platform reported. */
  public is_hidden: boolean;

  private readonly document: VisibilityDocument | undefined;
  private readonly onChange = (): void => {
    if (this.document) this.stateChange(isDocumentHidden(this.document));
  };

  public constructor(page: VisibilityDocument | undefined = pageDocument()) {
    super();
    this.document = page;
    this.is_hidden = page ? isDocumentHidden(page) : false;
    if (page) for (const type of VISIBILITY_CHANGE_EVENTS) page.addEventListener(type, this.onChange);
  }

  /** Records a reported state and announces it if it differs from the last one. */
  public stateChange(hidden: boolean): void {
    if (hidden === this.is_hidden) return;
    this.is_hidden = hidden;
    this.emit(hidden ? 'on_page_hidden' : 'on_page_visible');
  }

  /** Removes the page listeners and the manager's own. */
  public destroy(): void {
    const page = this.document;
    if (page) for (const type of VISIBILITY_CHANGE_EVENTS) page.removeEventListener(type, this.onChange);
    this.removeAllListeners();
  }
}

/** True while the page is hidden, by whichever flag the platform offers. */
export function isDocumentHidden(page: VisibilityDocument): boolean {
  return (page.hidden ?? page.webkitHidden ?? page.mozHidden ?? page.msHidden) === true;
}

function pageDocument(): VisibilityDocument | undefined {
  return typeof document === 'undefined' ? undefined : document;
}
