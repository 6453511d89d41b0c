// `npm start`: build the app when the build is missing or older than its sources, then serve it from the
// local cloud stand-in on 127.0.0.1:3100 (settings from the environment, see server/settings.ts), with the
// development seed (mall products) unless SEED_FILE says otherwise ("" for none).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map(newest));
if (built < sources) {
  // One progress line instead of the build's list of chunks; errors still come through.
  console.log('Building the app (up to a minute on a first start)…');
  const t0 = Date.now();
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  console.log(`Built in ${((Date.now() - t0) / 1000).toFixed(1)} s.`);
}
const env = {
  HOST: '127.0.0.1',
  PORT: '3100',
  STATIC_DIR: 'dist',
  SEED_FILE: 'server/seed/development.json',
  ...process.env,
};
// Accepting signed requests at any time stamp is for browser tests with a pinned clock only.
delete env.TEST_ANY_CLOCK;
// One process (node with the tsx loader), so a stop signal reaches the server itself.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
