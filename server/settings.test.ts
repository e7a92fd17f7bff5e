/*
 * Feeds `parseSettings` small hand-made environments and a fixed working folder, so neither the
 * real `process.env` nor the folder of the test run affects a result. Tables of cases probe the
 * edges of the accepted ranges and values just outside them. Variables a case leaves out take
 * their defaults, which matters where two depend on each other, as PORT and CHAT_PORT do.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, SettingsError } from './settings';

/**
 * Need not exist on disk: `resolve` works on the path text alone.
 */
const CWD = '/srv/velmora';

describe('parseSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    expect(parseSettings({}, CWD)).toEqual({
      port: 8080,
      chat_port: 8081,
      host: '127.0.0.1',
      data_dir: '/srv/velmora/data',
      step_seconds: 60,
      rtp: 0.93,
      start_balance: 100_000,
      operator_ids: ['VELMORA1', 'VELMORA2'],
      hold_ms: 5000,
      client_dir: '/srv/velmora/dist',
      limits: {
        signin_fails_per_login: 10,
        signin_fails_per_address: 50,
        signin_backoff_fails: 100,
        signin_backoff_ms: 30_000,
        signin_window_ms: 900_000,
        guests_per_address_hour: 100,
        signups_per_address_hour: 20,
        bets_per_request: 500,
        bets_per_round: 200,
        session_id_octets: 64,
      },
    });
  });

  // Values are trimmed before the test for emptiness, so two spaces in RTP fall back to 0.93
  // instead of failing the decimal pattern.
  it('treats empty and blank values as unset', () => {
    expect(parseSettings({ PORT: '', RTP: '  ', OPERATOR_IDS: '' }, CWD)).toMatchObject({
      port: 8080,
      rtp: 0.93,
      operator_ids: ['VELMORA1', 'VELMORA2'],
    });
  });

  // Relative folders resolve against `CWD`, so `../state` climbs from /srv/velmora to /srv/state.
  // The sign-in times are given in seconds but stored in milliseconds: 60 becomes 60_000.
  // 2147483647 is 2^31 - 1, the largest amount the wire can carry.
  it.each([
    ['PORT', '0', { port: 0 }],
    ['PORT', '65535', { port: 65_535 }],
    ['HOST', '0.0.0.0', { host: '0.0.0.0' }],
    ['HOST', '::1', { host: '::1' }],
    ['DATA_DIR', '/var/lib/velmora', { data_dir: '/var/lib/velmora' }],
    ['DATA_DIR', '../state', { data_dir: '/srv/state' }],
    ['STEP_SECONDS', '10', { step_seconds: 10 }],
    ['STEP_SECONDS', ' 15 ', { step_seconds: 15 }],
    ['RTP', '0.5', { rtp: 0.5 }],
    ['RTP', '0.9999', { rtp: 0.9999 }],
    ['START_BALANCE', '0', { start_balance: 0 }],
    ['START_BALANCE', '250050', { start_balance: 250_050 }],
    ['START_BALANCE', '2147483647', { start_balance: 2_147_483_647 }],
    ['SIGNIN_WINDOW_SECONDS', '60', { limits: expect.objectContaining({ signin_window_ms: 60_000 }) }],
    ['SIGNIN_BACKOFF_SECONDS', '5', { limits: expect.objectContaining({ signin_backoff_ms: 5000 }) }],
    ['SIGNUPS_PER_ADDRESS_HOUR', '3', { limits: expect.objectContaining({ signups_per_address_hour: 3 }) }],
    ['BETS_PER_REQUEST', '200', { limits: expect.objectContaining({ bets_per_request: 200 }) }],
    ['SESSION_ID_OCTETS', '16', { limits: expect.objectContaining({ session_id_octets: 16 }) }],
    ['OPERATOR_IDS', 'ABCDEFGH,12345678', { operator_ids: ['ABCDEFGH', '12345678'] }],
    ['OPERATOR_IDS', ' aB3dE6gH , Zz00Zz00 ', { operator_ids: ['aB3dE6gH', 'Zz00Zz00'] }],
    ['HOLD_MS', '0', { hold_ms: 0 }],
    ['HOLD_MS', '29999', { hold_ms: 29_999 }],
    ['CLIENT_DIR', 'build/client', { client_dir: '/srv/velmora/build/client' }],
  ])('reads %s=%j', (name, value, expected) => {
    expect(parseSettings({ [name]: value }, CWD)).toMatchObject(expected);
  });

  // An unset CHAT_PORT becomes PORT + 1, so 9000 gives 9001. It becomes 0 when PORT is 0, and also
  // when PORT is 65535, because 65536 would be no valid port.
  it.each([
    [{}, 8080, 8081],
    [{ PORT: '9000' }, 9000, 9001],
    // Port 0 is for tests and tools, which run many servers at once: the chat page takes any free port too.
    [{ PORT: '0' }, 0, 0],
    [{ PORT: '65535' }, 65_535, 0],
    [{ CHAT_PORT: '9443' }, 8080, 9443],
    [{ PORT: '0', CHAT_PORT: '8081' }, 0, 8081],
    [{ PORT: '9000', CHAT_PORT: '0' }, 9000, 0],
  ])('reads the ports of %j as PORT %i and CHAT_PORT %i', (env, port, chat_port) => {
    expect(parseSettings(env, CWD)).toMatchObject({ port, chat_port });
  });

  // Some rows fail for reasons that are easy to miss. CHAT_PORT 8080 is a valid number but equals
  // the default PORT. `1e2` and `0x50` would pass `Number()`, yet the digits-only pattern stops
  // them. 0.93001 lies in range but has five decimals, and 9007199254740992 is 2^53, one past the
  // safe integers.
  it.each([
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['PORT', '0x50'],
    ['PORT', 'http'],
    ['CHAT_PORT', '65536'],
    ['CHAT_PORT', 'eighty'],
    ['CHAT_PORT', '8080'],
    ['HOST', 'local host'],
    ['HOST', 'http://127.0.0.1'],
    ['STEP_SECONDS', '9'],
    ['STEP_SECONDS', '10.5'],
    ['STEP_SECONDS', '1e2'],
    ['STEP_SECONDS', '86401'],
    ['RTP', '0'],
    ['RTP', '1'],
    ['RTP', '1.5'],
    ['RTP', '93%'],
    ['RTP', '.93'],
    ['RTP', '0.93001'],
    ['RTP', 'NaN'],
    ['START_BALANCE', '-100'],
    ['START_BALANCE', '1000.5'],
    ['START_BALANCE', '9007199254740992'],
    ['START_BALANCE', '2147483648'],
    ['SIGNIN_FAILS_PER_LOGIN', '0'],
    ['GUESTS_PER_ADDRESS_HOUR', '1000001'],
    ['SIGNIN_WINDOW_SECONDS', '0'],
    ['SIGNIN_BACKOFF_SECONDS', '3601'],
    ['SIGNUPS_PER_ADDRESS_HOUR', '0'],
    ['BETS_PER_REQUEST', '0'],
    ['SESSION_ID_OCTETS', '15'],
    ['OPERATOR_IDS', 'VELMORA1'],
    ['OPERATOR_IDS', 'VELMORA1,VELMORA2,VELMORA3'],
    ['OPERATOR_IDS', 'VELMORA1,VELMORA'],
    ['OPERATOR_IDS', 'VELMORA1,VELMORA22'],
    ['OPERATOR_IDS', 'VELMORA1,VELMOR-2'],
    ['OPERATOR_IDS', 'VELMORA1,'],
    ['OPERATOR_IDS', 'VELMORA1,VELMORA1'],
    ['HOLD_MS', '30000'],
    ['HOLD_MS', '-5'],
    ['HOLD_MS', '5s'],
  ])('refuses %s=%j with an error naming the variable', (name, value) => {
    // Caught by hand because the test reads the error's `variable` field too. If nothing is
    // thrown, this stays undefined and the `instanceof` expectation fails.
    let error: unknown;
    try {
      parseSettings({ [name]: value }, CWD);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(name);
    expect((error as SettingsError).message).toContain(name);
  });

  // `Object.freeze` is shallow, so the nested array and the limits object need their own freeze
  // and their own check.
  it('freezes the settings and the operator ids', () => {
    const settings = parseSettings({}, CWD);
    expect(Object.isFrozen(settings)).toBe(true);
    expect(Object.isFrozen(settings.operator_ids)).toBe(true);
    expect(Object.isFrozen(settings.limits)).toBe(true);
  });

  it('ignores variables it does not know', () => {
    expect(parseSettings({ NODE_ENV: 'production', VITE_BUILD_TYPE: 'debug' }, CWD)).toEqual(parseSettings({}, CWD));
  });
});
