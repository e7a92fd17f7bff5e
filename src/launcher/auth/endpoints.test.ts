/*
 * Checks how a deployment's host settings become the ordered endpoint lists, which URLs may
 * receive a password, and how the body formatters encode what a user types. The lists are compared
 * whole, so order, formatter and operator id are pinned together with the URL. The formatter tests
 * parse each body back instead of comparing text, which shows what a receiver would read.
 */
import { describe, expect, it } from 'vitest';
import type { Deployment } from '../../deployment';
import { endpointLists, isSecureEndpoint } from './endpoints';
import { empty, form_urlencoded, json_login } from './formatters';

describe('endpoint lists', () => {
  const settings = {
    auth_host_a: 'https://auth-a.example.com/',
    auth_host_b: '',
    operator_id_a: 'OPERATRA',
    operator_id_b: 'OPERATRB',
    game_url_a: 'https://game-a.example.com/',
    game_url_b: '',
  } as Deployment;

  it('puts the fixed paths on the configured hosts, an empty host being the page origin', () => {
    const lists = endpointLists(settings, 'http://127.0.0.1:8080/app/index.html?cmd=logout');
    expect(lists.user_endpoints).toEqual([
      {
        url: 'https://auth-a.example.com/mobile-api/auth',
        post_data: form_urlencoded,
        customer_id: 'OPERATRA',
        mobile_url: 'https://game-a.example.com',
      },
      { url: 'http://127.0.0.1:8080/mobile/api/auth', post_data: json_login, customer_id: 'OPERATRB', mobile_url: '' },
    ]);
    expect(lists.guest_endpoints).toEqual([
      { url: 'http://127.0.0.1:8080/mobile/api/auth/fun', post_data: empty, customer_id: 'OPERATRB', mobile_url: '' },
    ]);
  });

  it.each([
    ['https://auth.example.com/mobile-api/auth', true],
    ['http://127.0.0.1:8080/mobile-api/auth', true],
    ['http://localhost/mobile-api/auth', true],
    ['http://[::1]:9000/mobile-api/auth', true],
    ['http://auth.example.com/mobile-api/auth', false],
    ['http://10.0.0.2/mobile-api/auth', false],
  ])('%s may receive a password: %s', (url, secure) => {
    expect(isSecureEndpoint(url)).toBe(secure);
  });
});

describe('body formatters', () => {
  it('keep every character of a login and password inside its own value', () => {
    // Joined without encoding, this login would end at "a" and add a password pair of its own.
    const login = 'a&password=x';
    const password = 'p&source=1"}';
    expect(Object.fromEntries(new URLSearchParams(form_urlencoded(login, password, 888)))).toEqual({
      login,
      password,
      source: '888',
    });
    expect(JSON.parse(json_login(login, password, 888))).toEqual({ login, password, source: 888 });
    expect(JSON.parse(empty('ann', 'pw', 888))).toEqual({ login: null, password: null, source: 888 });
  });
});
