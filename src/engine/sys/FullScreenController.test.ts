/*
 * Checks the fullscreen controller against fake pages, running one shared set of tests per vendor
 * variant and then the cases that need no variant. The helper installs a single variant's
 * operations on a fake container and document, and logs both the operations called and the events
 * emitted. Requests and reports stay separate: calling an operation changes nothing until the test
 * sets the page's state and fires a change notification, as a platform would.
 */
import { describe, expect, it } from 'vitest';
import { FULLSCREEN_CHANGE_EVENTS, FullScreenController } from './FullScreenController';
import { FakeDocument } from './testing/fakePage';

interface Api {
  request: string;
  exit: string;
  /** Sets the document's state as that platform reports it. */
  report: (page: FakeDocument, element: object | null) => void;
  event: string;
}

/**
 * The rows differ in operation names, in the property that carries the state and in the
 * notification; the two webkit rows share a notification but not the state property.
 */
const APIS: [string, Api][] = [
  [
    'standard',
    {
      request: 'requestFullscreen',
      exit: 'exitFullscreen',
      report: (page, element) => {
        page.fullscreenElement = element;
      },
      event: 'fullscreenchange',
    },
  ],
  [
    'webkit',
    {
      request: 'webkitRequestFullscreen',
      exit: 'webkitExitFullscreen',
      report: (page, element) => {
        page.webkitFullscreenElement = element;
      },
      event: 'webkitfullscreenchange',
    },
  ],
  [
    'old webkit',
    {
      request: 'webkitRequestFullScreen',
      exit: 'webkitCancelFullScreen',
      report: (page, element) => {
        // This variant reports only a flag and no element, so the controller has to recognise
        // fullscreen from the boolean alone.
        page.webkitIsFullScreen = element !== null;
      },
      event: 'webkitfullscreenchange',
    },
  ],
  [
    'moz',
    {
      request: 'mozRequestFullScreen',
      exit: 'mozCancelFullScreen',
      report: (page, element) => {
        page.mozFullScreenElement = element;
        // Both properties are set together because the controller accepts either as proof of
        // fullscreen; a flag left true after a leave would hide the leave.
        page.mozFullScreen = element !== null;
      },
      event: 'mozfullscreenchange',
    },
  ],
];

/** A page offering one fullscreen API; the calls record on which object each operation ran. */
function setup(api: Api) {
  const calls: [string, unknown][] = [];
  const page = new FakeDocument();
  const container: Record<string, unknown> = {};
  // A plain function rather than an arrow, so that `this` shows the object the operation was
  // invoked on.
  container[api.request] = function (this: unknown) {
    calls.push([api.request, this]);
  };
  page[api.exit] = function (this: unknown) {
    calls.push([api.exit, this]);
  };
  const controller = new FullScreenController(container, page);
  const events: string[] = [];
  // The three names share one array, which makes their relative order visible, not just their
  // number.
  for (const name of ['on_fullscreen_enter', 'on_fullscreen_leave', 'request_resize']) {
    controller.on(name, () => events.push(name));
  }
  // The state is set before the notification fires, since the listener takes no argument and
  // re-reads the document.
  const report = (element: object | null, types = [api.event]) => {
    api.report(page, element);
    for (const type of types) page.fire(type);
  };
  return { calls, page, container, controller, events, report };
}

describe.each(APIS)('FullScreenController with the %s API', (_name, api) => {
  it('asks the container to enter and announces the reported change once, with a resize', () => {
    const { calls, container, controller, events, report } = setup(api);
    controller.emit('fullscreen_request');
    expect(calls).toEqual([[api.request, container]]);
    expect(events).toEqual([]);
    // Three notifications for one switch: the first turns the flag from false to true, the other
    // two find it already true and return early, leaving one enter and one resize.
    report(container, [api.event, 'fullscreenchange', api.event]);
    expect(events).toEqual(['on_fullscreen_enter', 'request_resize']);
    expect(controller.is_fullscreen).toBe(true);
  });

  it('asks the document to leave when fullscreen and announces the leave', () => {
    const { calls, page, controller, events, report } = setup(api);
    // An object other than the container counts too; what matters is that the page reports some
    // element, and the next request therefore goes to the exit operation.
    report({});
    controller.emit('fullscreen_request');
    expect(calls).toEqual([[api.exit, page]]);
    report(null);
    expect(events).toEqual(['on_fullscreen_enter', 'request_resize', 'on_fullscreen_leave', 'request_resize']);
  });

  it('follows a leave by the platform itself, and the next request enters again', () => {
    const { calls, container, controller, events, report } = setup(api);
    report(container);
    report(null);
    // Skips the first two entries, the enter and its resize, which come from report(container).
    expect(events.slice(2)).toEqual(['on_fullscreen_leave', 'request_resize']);
    controller.emit('fullscreen_request');
    expect(calls).toEqual([[api.request, container]]);
  });

  it('asks to enter on both of two requests before any report', () => {
    const { calls, controller } = setup(api);
    controller.emit('fullscreen_request');
    // The toggle goes by the last reported state. With no report in between it is still false, so
    // the second request enters again instead of leaving.
    controller.emit('fullscreen_request');
    expect(calls.map((call) => call[0])).toEqual([api.request, api.request]);
  });
});

describe('FullScreenController', () => {
  it('prefers the standard request and exit where several are offered', () => {
    const used: string[] = [];
    // The prefixed operation comes first in both objects, so the result shows that the
    // controller's own name list decides, not property order.
    const container = {
      webkitRequestFullscreen: () => used.push('webkit request'),
      requestFullscreen: () => used.push('request'),
    };
    const page = Object.assign(new FakeDocument(), {
      mozCancelFullScreen: () => used.push('moz exit'),
      exitFullscreen: () => used.push('exit'),
    });
    const controller = new FullScreenController(container, page);
    controller.goFullscreen();
    controller.leaveFullscreen();
    expect(used).toEqual(['request', 'exit']);
  });

  it('does nothing where the platform offers no fullscreen, and without a container', () => {
    const events: string[] = [];
    // In the second case the undefined page triggers the default parameter, which looks for a
    // global document and yields undefined where there is none.
    for (const controller of [
      new FullScreenController({}, new FakeDocument()),
      new FullScreenController(undefined, undefined),
    ]) {
      controller.on('on_fullscreen_enter', () => events.push('enter'));
      expect(() => controller.emit('fullscreen_request')).not.toThrow();
      expect(() => controller.leaveFullscreen()).not.toThrow();
      expect(controller.is_fullscreen).toBe(false);
    }
    expect(events).toEqual([]);
  });

  it('swallows a refused request and announces nothing', async () => {
    const page = new FakeDocument();
    const container = { requestFullscreen: () => Promise.reject(new TypeError('not allowed')) };
    const controller = new FullScreenController(container, page);
    const events: string[] = [];
    controller.on('on_fullscreen_enter', () => events.push('enter'));
    controller.emit('fullscreen_request');
    // Waits one macrotask so the rejection has been processed; without the controller's catch it
    // would surface as an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([events, controller.is_fullscreen]).toEqual([[], false]);
  });

  it('subscribes the three change notifications and removes them on destroy', () => {
    const page = new FakeDocument();
    const controller = new FullScreenController({}, page);
    expect(page.listenerCounts()).toEqual(Object.fromEntries(FULLSCREEN_CHANGE_EVENTS.map((type) => [type, 1])));
    controller.destroy();
    expect(page.listenerCounts()).toEqual({});
    // The page now reports fullscreen, so the flag could only stay false because the listener is
    // gone.
    page.fullscreenElement = {};
    page.fire('fullscreenchange');
    expect(controller.is_fullscreen).toBe(false);
  });

  it('moves its subscriptions when listening on another target', () => {
    const first = new FakeDocument();
    const second = new FakeDocument();
    const controller = new FullScreenController({}, first);
    // The constructor has already subscribed on the first page, so this call must unsubscribe
    // there before subscribing on the second.
    controller.addListeners(second);
    expect([Object.keys(first.listenerCounts()), Object.keys(second.listenerCounts())]).toEqual([
      [],
      [...FULLSCREEN_CHANGE_EVENTS],
    ]);
  });
});
