import { makeBets, makeResponse } from '../../src/game/sys/proto/fixtures';
import { proto } from '../../src/game/sys/proto/proto';
import { BetStatus, PokerStep, type Response } from '../../src/game/sys/proto/schema';

/**
 * Valid answers of a round as a server sends them, step by step, with bets in every state and the session errors:
 * what the fuzzer mutates and what it feeds between mutations so the model keeps moving.
 */
export function validAnswers(): Response[] {
  const answers: Response[] = [];
  for (const round of [1000, 1001]) {
    for (const step of [PokerStep.PreFlop, PokerStep.Flop, PokerStep.Turn, PokerStep.River]) {
      const status = step === PokerStep.River ? BetStatus.BS_calculated : BetStatus.BS_accepted;
      const pay_amount = step === PokerStep.River ? 1500 : undefined;
      answers.push(makeResponse({ round, step, balance: 90_000 + step }));
      answers.push(
        makeResponse({ round, step, bets: makeBets(6, { round, step: PokerStep.PreFlop, status, pay_amount }) }),
      );
    }
  }
  answers.push(makeResponse({ bets: makeBets(3, { status: BetStatus.BS_denied }) }));
  answers.push(makeResponse({ error: 2 }), makeResponse({ error: 7 }), makeResponse({ error: 1000 }));
  return answers;
}

/** The valid answers encoded. */
export function validBodies(): Uint8Array[] {
  return validAnswers().map((answer) => proto.Response.encode(answer));
}
