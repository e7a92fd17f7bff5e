/*
 * Drives a real popup queue through the bus and a scenario's game model, on fake timers, and
 * checks which popup is left on screen. Four recording views stand in for the real ones and log
 * the queue's show and hide calls. Every test starts from a queue built and wired afresh in
 * `beforeEach`, raises popups, moves the time on, then reads the outcome through `seen`, which
 * also checks that the queue's own records agree with the views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POPUP_PRIORITY, POPUP_TYPE, PopupObject, type PopupType } from '../../sys/popups';
import { Scenario } from '../../sys/testing/scenario';
import { BasePopupView, POPUP_EVENT } from './BasePopupView';
import { PopupsQueue } from './PopupsQueue';

/** A popup view that only records what the queue asks of it. */
class RecordingView extends BasePopupView {
  /**
   * Safe to fill from the overrides: the base constructor sets `visible` directly and does not
   * call `hide`, so nothing is recorded before this array exists.
   */
  public readonly calls: string[] = [];

  public constructor(public readonly kind: PopupType) {
    super();
  }

  public override show(): void {
    super.show();
    // Records the message held at this moment, so a queue that showed a view before giving it its
    // content would log the wrong text.
    this.calls.push(`show ${String(this.popup_object?.message)}`);
  }

  public override hide(): void {
    super.hide();
    this.calls.push('hide');
  }
}

/**
 * In ms; with 0 the queue starts no timer, so error and critical popups stay until something else
 * closes them.
 */
const TIMEOUTS: Record<PopupType, number> = { info: 3000, win: 10000, error: 0, critical: 0 };
const PRIORITIES: Record<PopupType, PopupObject['priority']> = {
  info: POPUP_PRIORITY.INFO,
  win: POPUP_PRIORITY.INFO,
  error: POPUP_PRIORITY.ERROR,
  critical: POPUP_PRIORITY.CRITICAL,
};

/** A popup as the game raises it for that type. */
const popupOf = (type: PopupType, message: string) => new PopupObject(type, message, PRIORITIES[type], TIMEOUTS[type]);

let scenario: Scenario;
let queue: PopupsQueue;
let views: Record<PopupType, RecordingView>;

beforeEach(() => {
  vi.useFakeTimers();
  scenario = new Scenario();
  // Set before the queue is built, because its constructor already subscribes to the bus.
  (globalThis as { game?: unknown }).game = { state: scenario.state, event: scenario.event, assets: scenario.assets };
  queue = new PopupsQueue();
  views = {
    info: new RecordingView(POPUP_TYPE.INFO),
    error: new RecordingView(POPUP_TYPE.ERROR),
    critical: new RecordingView(POPUP_TYPE.CRITICAL),
    win: new RecordingView(POPUP_TYPE.WIN),
  };
  queue.setInfoPopup(views.info);
  queue.setErrorPopup(views.error);
  queue.setCriticalPopup(views.critical);
  queue.setWinPopup(views.win);
  queue.subscibeToPopups();
  // Each setter hides the view it takes, which logs a "hide"; emptied here so that a test's log
  // starts with its own calls.
  for (const view of Object.values(views)) view.calls.length = 0;
});

afterEach(() => {
  // Harmless after the test that destroys the queue itself: a second `destroy` returns at once.
  queue.destroy();
  delete (globalThis as { game?: unknown }).game;
  vi.useRealTimers();
});

/** Raises a popup the way components do: the request "show_popup", passed on by the handlers. */
const raise = (type: PopupType, message: string) => scenario.request('show_popup', popupOf(type, message));

/** What the player sees: the message of the one visible view, or nothing. */
function seen(): string | undefined {
  const visible = Object.values(views).filter((view) => view.visible);
  expect(visible.length).toBeLessThanOrEqual(1);
  const view = visible[0];
  // The visible view must belong to the popup the queue holds as current; with none visible, the
  // list must be empty too.
  if (view) expect(view.kind).toBe(queue.current_popup_object?.type);
  else expect(queue.popups_queue).toEqual([]);
  return view ? String(view.popup_object?.message) : undefined;
}

describe('PopupsQueue', () => {
  it('adds its views as hidden children', () => {
    expect(queue.children).toEqual([views.info, views.error, views.critical, views.win]);
    expect(Object.values(views).map((view) => view.visible)).toEqual([false, false, false, false]);
  });

  it.each([
    // A popup of at least the shown one's priority replaces it.
    { first: 'info', second: 'info', shown: 'second' },
    { first: 'info', second: 'win', shown: 'second' },
    { first: 'win', second: 'info', shown: 'second' },
    { first: 'info', second: 'error', shown: 'second' },
    { first: 'error', second: 'error', shown: 'second' },
    { first: 'error', second: 'critical', shown: 'second' },
    { first: 'critical', second: 'critical', shown: 'second' },
    // A lower one does not.
    { first: 'error', second: 'info', shown: 'first' },
    { first: 'error', second: 'win', shown: 'first' },
    { first: 'critical', second: 'error', shown: 'first' },
    { first: 'critical', second: 'info', shown: 'first' },
  ] as const)(
    'a $second popup raised while a $first popup is shown: the $shown one shows',
    ({ first, second, shown }) => {
      raise(first, 'first');
      raise(second, 'second');
      expect(seen()).toBe(shown);
      // Two popups of one type share a view, so its log reads show, hide, show; with different
      // types the first view ends at "hide".
      if (shown === 'second')
        expect(views[first].calls).toEqual(['show first', 'hide', ...(first === second ? ['show second'] : [])]);
      else expect(views[second].calls).toEqual([]);
    },
  );

  it('keeps lower popups sorted behind the shown one, never shows them and drops them when it goes', () => {
    raise('error', 'lost');
    raise('info', 'older notice');
    raise('win', 'win');
    raise('info', 'newer notice');
    // "older notice" goes to the end behind "lost". "win" has the same priority and is inserted
    // before it, then "newer notice" before "win": equals stand newest first.
    expect(queue.popups_queue.map((popup) => popup.message)).toEqual(['lost', 'newer notice', 'win', 'older notice']);

    scenario.game_model.showError('CONNECTION_ERROR');
    scenario.answer();
    expect(seen()).toBeUndefined();
    // Longer than the longest timeout, 10000 ms, so a timer started for a waiting popup would have
    // fired by now.
    vi.advanceTimersByTime(20_000);
    expect(seen()).toBeUndefined();
    expect(views.info.calls).toEqual([]);
    expect(views.win.calls).toEqual([]);
  });

  it('gives every notice its own full time: a second one replaces the first and its timer', () => {
    raise('info', 'one');
    vi.advanceTimersByTime(2000);
    raise('info', 'two');
    // 4999 ms in all: the first notice's timer, due at 3000, would have closed the second one by
    // now if it were still running.
    vi.advanceTimersByTime(2999);
    expect(seen()).toBe('two');
    vi.advanceTimersByTime(1);
    expect(seen()).toBeUndefined();
  });

  it.each([
    { type: 'info', lasts: 3000 },
    { type: 'win', lasts: 10000 },
  ] as const)('closes a $type popup after $lasts ms', ({ type, lasts }) => {
    raise(type, 'timed');
    vi.advanceTimersByTime(lasts - 1);
    expect(seen()).toBe('timed');
    vi.advanceTimersByTime(1);
    expect(seen()).toBeUndefined();
    expect(views[type].calls).toEqual(['show timed', 'hide']);
  });

  it('cancels the timer of a replaced popup, so it does not close the new one', () => {
    raise('info', 'notice');
    vi.advanceTimersByTime(1000);
    raise('critical', 'fatal');
    vi.advanceTimersByTime(60_000);
    expect(seen()).toBe('fatal');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes an error popup on the next answer of the server, through the game model', () => {
    scenario.game_model.showError('CONNECTION_ERROR');
    expect(seen()).toBe('Establishing connection\nPlease wait');
    scenario.answer();
    expect(seen()).toBeUndefined();
  });

  it('leaves a critical popup that replaced an error in place on the answer that ends the error', () => {
    scenario.game_model.showError('CONNECTION_ERROR');
    scenario.game_model.showCriticalError('SESSION_BROKEN');
    scenario.answer();
    // Shows that the answer did reach the bus, so the critical popup stays because of its type and
    // not for want of a signal.
    expect(scenario.channels('action:response_received')).toHaveLength(1);
    expect(seen()).toBe('Another game is running\nPlease restart the game');
  });

  it('closes the shown popup when its view reports the user dismissed it, with its timer', () => {
    raise('info', 'notice');
    views.info.emit(POPUP_EVENT.POPUP_HIDDEN);
    expect(seen()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    // A report while nothing is shown hides no view a second time.
    views.info.emit(POPUP_EVENT.POPUP_HIDDEN);
    expect(views.info.calls).toEqual(['show notice', 'hide']);
  });

  it('stops listening to the bus when destroyed', () => {
    queue.destroy();
    raise('critical', 'late');
    expect(views.critical.calls).toEqual([]);
  });
});
