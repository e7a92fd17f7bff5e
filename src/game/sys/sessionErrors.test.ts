/*
 * Checks how failure events of a session become error popups, and that unsubscribing ends this.
 * Most cases drive a bare emitter; the last one runs the real multilink session on a fake HTTP
 * client.
 */
import EventEmitter from 'eventemitter3';
import { describe, expect, it } from 'vitest';
import { NetworkModelMultilink } from '../../engine/sys/NetworkModelMultilink';
import { NetworkMultilink } from '../../engine/sys/NetworkMultilink';
import { FakeHttpClient } from '../../engine/sys/testing/fakeHttp';
import { bindSessionErrors } from './sessionErrors';

/**
 * Both kinds of popup go into one list with the kind as prefix, so a single comparison checks
 * kind, key, order and number.
 */
function recorder() {
  const shown: string[] = [];
  return {
    shown,
    shower: {
      showError: (key: string) => shown.push(`error ${key}`),
      showCriticalError: (key: string) => shown.push(`critical ${key}`),
    },
  };
}

describe('bindSessionErrors', () => {
  it.each([
    ['network_error', 'error CONNECTION_ERROR'],
    ['network_timeout', 'error CONNECTION_ERROR'],
    ['http_error', 'error CONNECTION_ERROR'],
    ['api_error_2', 'error INCONSISTENT_BALANCE'],
    ['api_error_3', 'error CONNECTION_ERROR'],
    ['api_error_1000', 'critical SESSION_BROKEN'],
    ['api_error_1001', 'error SERVER_ERROR'],
    ['api_error_default', 'error CONNECTION_ERROR'],
    ['wrong_data_received', 'error CONNECTION_ERROR'],
    ['fatal_error', 'error fatal_error'],
  ])('"%s" shows %s', (event, popup) => {
    const session = new EventEmitter();
    const { shown, shower } = recorder();
    bindSessionErrors(session, shower);
    session.emit(event, 0);
    // These two events have no popup. The exact comparison below fails if either one adds an
    // entry.
    session.emit('no_data_received');
    session.emit('data_received', {});
    expect(shown).toEqual([popup]);
  });

  it('stops showing once unsubscribed', () => {
    const session = new EventEmitter();
    const { shown, shower } = recorder();
    // The trailing call runs the returned unsubscribe at once, before any event is emitted.
    bindSessionErrors(session, shower)();
    session.emit('network_error', 0);
    expect(shown).toEqual([]);
  });

  it('shows the fatal error of a multilink session told 401, which then polls no more', () => {
    const http = new FakeHttpClient();
    const network = new NetworkMultilink({ http });
    const session = new NetworkModelMultilink('poker');
    session.attachNetwork(network);
    session.addUrl('state', { url: 'http://127.0.0.1/state', data: ['game', 'session'] });
    const { shown, shower } = recorder();
    bindSessionErrors(session, shower);

    session.request('state');
    http.last.respondJson({ code: 401 });
    expect(shown).toEqual(['error fatal_error']);
    // The count stays at 1 because the session sends nothing more after the 401 code.
    session.request('state');
    expect(http.requests).toHaveLength(1);
  });
});
