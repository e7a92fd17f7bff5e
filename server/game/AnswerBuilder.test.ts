/*
 * Compares answers assembled from pre-encoded pieces with the schema encoder's output, byte for
 * byte as hex, and decodes a few to follow their clock and round. The cases share one round state
 * without timers, two bets and fixed hash and uuid bytes. A builder must get its state for a
 * version before it can answer a step of that version.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, textToBytes } from '../../src/engine/sys/protobuf';
import { makeBet, makeResponse } from '../../src/game/sys/proto/fixtures';
import { BetStatus, DeviceType, type GameState888, SessionError } from '../../src/game/sys/proto/schema';
import { proto } from '../wire';
import { AnswerBuilder, betField } from './AnswerBuilder';
import type { StepState } from './RoundEngine';

const state = makeResponse().gamestate888 as GameState888;
const { timers: _, ...shared } = state;
const step = (version: number) => ({ version, begin_ms: 1_000_000_000, end_ms: 1_000_060_000 }) as StepState;
const bets = [
  makeBet({ id: 1, status: BetStatus.BS_accepted, win_coeff: 250 }),
  makeBet({ id: 2, status: BetStatus.BS_calculated, pay_amount: 2500, win_coeff: 1200, bet_amount: 2_000_000_000 }),
];
const hash = textToBytes('twelve-bytes');
const uuid = textToBytes('a'.repeat(64));

describe('AnswerBuilder', () => {
  // A balance of 0 must still be written as a field, and 2^31 - 1 needs five varint bytes, so both
  // ends of the size calculation are exercised.
  it.each([
    { name: 'no bets, a small balance', balance: 0, with: [] as number[] },
    { name: 'two bets, a balance near 2^31', balance: 2 ** 31 - 1, with: [0, 1] },
  ])('writes the bytes the schema encoder writes for $name', ({ balance, with: picked }) => {
    const builder = new AnswerBuilder();
    builder.setState(7, shared);
    // Almost 43 seconds into the step: the wire clock drops the fraction, giving 1_000_042;
    // rounding would give 1_000_043.
    const now = 1_000_042_999;
    const built = builder.answer(
      { bets: picked.map((i) => betField(bets[i] as never)), uuid, balance, hash },
      step(7),
      now,
    );
    const expected = proto.Response.encode({
      bets: picked.map((i) => bets[i]),
      device: { uuid, type: DeviceType.DT_mobcas, balance },
      hash,
      gamestate888: { ...shared, timers: { begin: 1_000_000, current: 1_000_042, end: 1_000_060 } },
      slider: [],
    } as never);
    expect(bytesToHex(built)).toBe(bytesToHex(expected));
  });

  it('writes a session error with its hash and nothing else', () => {
    const built = new AnswerBuilder().errorAnswer(SessionError.SE_broken_session, hash);
    const expected = proto.Response.encode({
      bets: [],
      slider: [],
      error: SessionError.SE_broken_session,
      hash,
    } as never);
    expect(bytesToHex(built)).toBe(bytesToHex(expected));
  });

  it('moves the clock each second and takes a new step’s state', () => {
    const builder = new AnswerBuilder();
    builder.setState(1, shared);
    const at = (ms: number, version = 1) =>
      proto.Response.decode(builder.answer({ hash }, step(version), ms)).gamestate888?.timers.current;
    // The second call falls in the same second as the first and reuses the cached field; the third
    // rebuilds it.
    expect([at(1_000_001_000), at(1_000_001_999), at(1_000_002_000)].map(Number)).toEqual([
      1_000_001, 1_000_001, 1_000_002,
    ]);
    // Version 2 has no state yet, so the builder throws instead of pairing version 1's round with
    // another step.
    expect(() => at(1_000_003_000, 2)).toThrow(/version 2/);
    builder.setState(2, { ...shared, round: 99 });
    expect(Number(proto.Response.decode(builder.answer({ hash }, step(2), 0)).gamestate888?.round)).toBe(99);
  });
});
