import EventEmitter from 'eventemitter3';

type Call = (this: unknown) => unknown;

/** The page element shown fullscreen, with the standard and the vendor-prefixed request operations. */
export interface FullscreenElement {
  requestFullscreen?: Call;
  webkitRequestFullscreen?: Call;
  webkitRequestFullScreen?: Call;
  mozRequestFullScreen?: Call;
}

/** The part of the page's document the controller reads, listens on and asks to leave fullscreen. */
export interface FullscreenDocument {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  readonly fullscreenElement?: unknown;
  readonly webkitFullscreenElement?: unknown;
  readonly mozFullScreenElement?: unknown;
  readonly webkitIsFullScreen?: boolean;
  readonly mozFullScreen?: boolean;
  exitFullscreen?: Call;
  webkitExitFullscreen?: Call;
  webkitCancelFullScreen?: Call;
  mozCancelFullScreen?: Call;
}

/** The platform's fullscreen-change notifications, standard first. */
export const FULLSCREEN_CHANGE_EVENTS = ['fullscreenchange', 'mozfullscreenchange', 'webkitfullscreenchange'] as const;

const REQUESTS = [
  'requestFullscreen',
  'webkitRequestFullscreen',
  'webkitRequestFullScreen',
  'mozRequestFullScreen',
] as const;

const EXITS = ['exitFullscreen', 'webkitExitFullscreen', 'webkitCancelFullScreen', 'mozCancelFullScreen'] as const;

/**
 * Switches the container into and out of fullscreen on "fullscreen_request" and follows the platform's reports:
 * emits "on_fullscreen_enter" or "on_fullscreen_leave", then "request_resize", once per reported change.
 */
export class FullScreenController extends EventEmitter {
  public readonly container: FullscreenElement;
  /** The last state the platform reported. */
  public is_fullscreen = false;

  private readonly document: FullscreenDocument | undefined;
  private listened: FullscreenDocument | undefined;
  private readonly onChange = (): void => {
    if (this.document) this.stateChange(isDocumentFullscreen(this.document));
  };

  public constructor(container?: FullscreenElement, page: FullscreenDocument | undefined = pageDocument()) {
    super();
    this.container = container ?? {};
    this.document = page;
    if (page) this.addListeners(page);
    this.on('fullscreen_request', () => this.fullscreenRequest());
  }

  /** Subscribes the fullscreen-change notifications on `target`. */
  public addListeners(target: FullscreenDocument): void {
    this.removeListeners();
    for (const type of FULLSCREEN_CHANGE_EVENTS) target.addEventListener(type, this.onChange);
    this.listened = target;
  }

  /** Records a reported state; announces only a change, so duplicate notifications of one switch count once. */
  public stateChange(flag: boolean): void {
    if (flag === this.is_fullscreen) return;
    this.is_fullscreen = flag;
    this.emit(flag ? 'on_fullscreen_enter' : 'on_fullscreen_leave');
    this.emit('request_resize');
  }

  /** Toggles by the last reported state; the state itself changes only when the platform reports it. */
  public fullscreenRequest(): void {
    if (this.is_fullscreen) this.leaveFullscreen();
    else this.goFullscreen();
  }

  /** Asks the platform to show the container fullscreen; nothing where it cannot. */
  public goFullscreen(): void {
    invokeFirst(this.container, REQUESTS);
  }

  /** Asks the platform to leave fullscreen; nothing where it cannot. */
  public leaveFullscreen(): void {
    if (this.document) invokeFirst(this.document, EXITS);
  }

  /** Removes the page listeners and the controller's own. */
  public destroy(): void {
    this.removeListeners();
    this.removeAllListeners();
  }

  private removeListeners(): void {
    const target = this.listened;
    if (!target) return;
    for (const type of FULLSCREEN_CHANGE_EVENTS) target.removeEventListener(type, this.onChange);
    this.listened = undefined;
  }
}

/** True while an element of the page is shown fullscreen, by whichever API the platform offers. */
export function isDocumentFullscreen(page: FullscreenDocument): boolean {
  const element = page.fullscreenElement ?? page.webkitFullscreenElement ?? page.mozFullScreenElement;
  return (element !== undefined && element !== null) || page.webkitIsFullScreen === true || page.mozFullScreen === true;
}

function invokeFirst<T extends object>(target: T, names: readonly (keyof T)[]): void {
  for (const name of names) {
    const operation = target[name];
    if (typeof operation !== 'function') continue;
    const result: unknown = operation.call(target);
    // A refused request rejects; the platform then sends no notification and nothing is announced.
    if (result instanceof Promise) result.catch(() => {});
    return;
  }
}

function pageDocument(): FullscreenDocument | undefined {
  return typeof document === 'undefined' ? undefined : (document as unknown as FullscreenDocument);
}
