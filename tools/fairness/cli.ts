/** `npm run verify-round -- --server URL --round N [--commitment HEX]`: see `verifyCommand.ts`. */
import { runVerifyRound } from './verifyCommand';

process.exitCode = await runVerifyRound(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
