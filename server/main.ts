/** `npm run server`: the stand-in alone, with the settings of the environment. */
import { readSettings } from './settings.ts';
import { startServer } from './server.ts';

const settings = readSettings();
const running = await startServer(settings);
settings.log(
  `cloud stand-in on ${running.url} (environment ${settings.envId}, database ${settings.dbPath}, app ${settings.staticDir}, ` +
    `numbers ${settings.wrapNumbers ? 'wrapped' : 'plain'})`,
);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
