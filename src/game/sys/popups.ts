/** Kinds of popup; each is shown by its own view, so only identity matters. */
export const POPUP_TYPE = {
  CRITICAL: 'critical',
  ERROR: 'error',
  INFO: 'info',
  WIN: 'win',
} as const;
/** One `POPUP_TYPE` value. */
export type PopupType = (typeof POPUP_TYPE)[keyof typeof POPUP_TYPE];

/** Which popup wins when two meet: a higher number replaces a lower one. Win popups carry INFO. */
export const POPUP_PRIORITY = {
  CRITICAL: 3,
  ERROR: 2,
  INFO: 1,
} as const;
/** One `POPUP_PRIORITY` value. */
export type PopupPriority = (typeof POPUP_PRIORITY)[keyof typeof POPUP_PRIORITY];

/** One message of the game screen, handed to the popup queue with the action "show_popup". */
export class PopupObject {
  public type: PopupType;
  /** The text to show; for a win popup the amount won in hundredths. */
  public message: string | number;
  public priority: PopupPriority;
  /** Milliseconds after which the popup closes by itself; 0 keeps it until it is closed. */
  public timeout: number;

  public constructor(type: PopupType, message: string | number, priority: PopupPriority, timeout = 0) {
    this.type = type;
    this.message = message;
    this.priority = priority;
    this.timeout = timeout;
  }
}
