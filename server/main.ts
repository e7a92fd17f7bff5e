/**
 * Runs the reference game and authentication servers with the built client: `tsx server/main.ts`, settings from
 * the environment (see the README). A bad setting stops the start with one line naming the variable.
 */
import { existsSync } from 'node:fs';
import { type ClientOrigins, parseClientOrigins } from './http/clientOrigins';
import { checkHoldFitsClient } from './http/clientTimeout';
import { DataFolderBusyError, type RunningApp, startApp } from './http/startApp';
import { parseSettings, type ServerSettings, SettingsError } from './settings';

function fail(reason: string): never {
  console.error(`Velmora: ${reason}`);
  process.exit(1);
}

// The client's settings as the production build read them: the environment first, then these files, the first
// holding a variable winning (loading never replaces a variable already set).
for (const file of ['.env.production.local', '.env.local', '.env.production', '.env']) {
  if (existsSync(file)) process.loadEnvFile(file);
}

let settings: ServerSettings;
let client_origins: ClientOrigins;
try {
  settings = parseSettings();
  client_origins = parseClientOrigins();
  checkHoldFitsClient(settings.hold_ms, settings.client_dir);
} catch (error) {
  if (error instanceof SettingsError) fail(error.message);
  throw error;
}

let app: RunningApp;
try {
  app = await startApp(settings, { client_origins });
} catch (error) {
  // Start-up failures (a port in use, an unreadable database) carry no user data: say what happened.
  fail(`cannot start: ${error instanceof DataFolderBusyError ? error.message : String(error)}`);
}
console.log(`Velmora at ${app.url}`);
console.log(`Velmora support chat page at ${app.chat_url}/olark/index.html`);

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  // A second signal while closing means the user will not wait.
  if (stopping) process.exit(1);
  stopping = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => fail(`closing after ${signal} failed: ${String(error)}`),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
