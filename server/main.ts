/**
 * Runs the reference game and authentication servers with the built client: `tsx server/main.ts`, settings from
 * the environment (see the README). A bad setting stops the start with one line naming the variable.
 */
import { DataFolderBusyError, type RunningApp, startApp } from './http/startApp';
import { parseSettings, type ServerSettings, SettingsError } from './settings';

function fail(reason: string): never {
  console.error(`Velmora: ${reason}`);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = parseSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(error.message);
  throw error;
}

let app: RunningApp;
try {
  app = await startApp(settings);
} catch (error) {
  // Start-up failures (a port in use, an unreadable database) carry no user data: say what happened.
  fail(`cannot start: ${error instanceof DataFolderBusyError ? error.message : String(error)}`);
}
console.log(`Velmora at ${app.url}`);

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
