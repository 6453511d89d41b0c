/** `npm run server`: the stand-in alone, with the settings of the environment. */
import { readSettings } from './settings.ts';
import { startServer } from './server.ts';

const settings = readSettings();
const running = await startServer(settings).catch((e: unknown) => {
  // A busy port is the common start failure: one line that says what to change, not a stack.
  if ((e as { code?: string }).code === 'EADDRINUSE') {
    console.error(
      `Port ${String(settings.port)} on ${settings.host} is in use: stop what uses it, or set PORT to another port (PORT=3200 npm start).`,
    );
    process.exit(1);
  }
  throw e;
});
settings.log(
  `cloud stand-in: environment ${settings.envId}, database ${settings.dbPath}, app from ${settings.staticDir}/, ` +
    `numbers ${settings.wrapNumbers ? 'wrapped' : 'plain'}`,
);
// Last, so that it is the line a person finds: where the app is.
settings.log(
  `Open ${running.url}/ in Chrome or Chromium; for a phone-sized window use its device toolbar (Ctrl+Shift+M) at 412×915.`,
);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
