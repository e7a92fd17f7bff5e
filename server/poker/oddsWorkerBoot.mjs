// Entry of the odds worker thread. Node 20 does not apply module hooks given to a worker in `execArgv`, so the
// TypeScript loader is registered here, from this file's own node_modules, before the worker code loads.
import { register } from 'tsx/esm/api';

register();
await import('./oddsWorkerMain');
