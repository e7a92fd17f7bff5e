/** Worker entry of `OddsPool`: answers `{ id, input }` with `{ id, result }` or `{ id, error }`. */
import { parentPort } from 'node:worker_threads';
import { computeRoundOdds } from './odds';
import type { OddsJob, OddsReply } from './oddsWorker';

const port = parentPort;
if (!port) throw new Error('oddsWorkerMain runs only as a worker thread');

port.on('message', (job: OddsJob) => {
  let reply: OddsReply;
  try {
    reply = { id: job.id, result: computeRoundOdds(job.input) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply = { id: job.id, error: { name, message } };
  }
  port.postMessage(reply);
});
