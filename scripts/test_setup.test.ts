/*
 * Runs the set-up script and the test gate in a real bash against a make-believe machine, and
 * checks exit status, printed lines and the commands called. `run` turns a `Machine` into small
 * fake programs in a temporary directory, starts the script with that directory as its whole PATH,
 * then reads the log that the fake `sudo` and `apt-get` append to. `bin` and `log` are shared by
 * the helpers and replaced before each test, so the tests have to run one after another.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The set-up runs with a PATH of stand-ins only: no real package is installed or looked at.
const SETUP = resolve('scripts/test_setup.sh');
/**
 * `resolve` starts from the working directory, so the tests have to be started in the project
 * root.
 */
const GATE = resolve('scripts/test.sh');
/**
 * Compared with the logged arguments as one text, so a changed option or order in the script fails
 * the test.
 */
const INSTALL_LINE = 'install -y -q --no-install-recommends chromium fonts-wqy-microhei fontconfig';
const COMMAND = '`sudo apt-get install -y chromium fonts-wqy-microhei fontconfig`';

/**
 * Left-out fields describe an ordinary user (uid 1000) without sudo on a machine where the rest is
 * in place; a case names only what differs.
 */
interface Machine {
  uid?: number;
  /** sudo: absent, asking for a password, or password-less. */
  sudo?: 'none' | 'password' | 'ok';
  aptGet?: boolean;
  /** What apt-get install does: puts Chromium, fc-list and the font in place, or fails. */
  install?: 'works' | 'fails';
  chromium?: boolean;
  fcList?: boolean;
  cjkFont?: boolean;
  /**
   * Passed on as CHROMIUM_PATH only when given, so unset and set-but-wrong stay different cases.
   */
  chromiumPath?: string;
}

let bin: string;
let log: string;

beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'test-setup-'));
  log = join(bin, 'calls.log');
  // The log must exist even if no fake is called, or reading it in `run` would throw.
  writeFileSync(log, '');
});

afterEach(() => {
  rmSync(bin, { recursive: true, force: true });
});

/**
 * The shebang names bash by its full path and the mode makes the file executable; the body goes in
 * unescaped and has to be valid bash.
 */
function tool(name: string, body: string): void {
  const path = join(bin, name);
  writeFileSync(path, `#!/bin/bash\n${body}\n`);
  chmodSync(path, 0o755);
}

function machine(m: Machine): void {
  tool('id', `echo ${String(m.uid ?? 1000)}`);
  if ((m.sudo ?? 'none') !== 'none') {
    // Logs the call, then refuses anything without `-n`. With 'ok' it drops `-n`, answers `true`
    // itself, as PATH holds no such program, and otherwise becomes the named command, so a fake
    // `apt-get` run through it logs a second line.
    tool(
      'sudo',
      `echo "sudo $*" >> ${log}
[ "$1" = -n ] || exit 1
${m.sudo === 'ok' ? 'shift; [ "$1" = true ] && exit 0; exec "$@"' : 'echo "sudo: a password is required" >&2; exit 1'}`,
    );
  }
  const chromium = () => {
    tool('chromium', 'echo Chromium 156');
  };
  const fcList = (font: boolean) => {
    tool('fc-list', font ? 'echo "/usr/share/fonts/wqy-microhei.ttc: WenQuanYi Micro Hei"' : 'exit 0');
  };
  if (m.aptGet ?? true) {
    // Only `install` has an effect; `update` just succeeds. A working install writes new fakes
    // into `bin` while the script runs, so a later look finds them. `chmod` needs its full path
    // because PATH has no real tools.
    tool(
      'apt-get',
      `echo "apt-get $*" >> ${log}
[ "$1" = install ] || exit 0
${
  m.install === 'fails'
    ? 'exit 100'
    : `printf '#!/bin/bash\\necho Chromium 156\\n' > ${bin}/chromium
printf '#!/bin/bash\\necho "/usr/share/fonts/wqy-microhei.ttc: WenQuanYi Micro Hei"\\n' > ${bin}/fc-list
/bin/chmod +x ${bin}/chromium ${bin}/fc-list`
}`,
    );
  }
  if (m.chromium ?? true) chromium();
  if (m.fcList ?? true) fcList(m.cjkFont ?? true);
}

function run(script: string, m: Machine): { status: number | null; lines: string[]; calls: string[] } {
  machine(m);
  // This replaces the inherited environment, so a CHROMIUM_PATH set on the developer's machine
  // cannot change a result.
  const env: Record<string, string> = { PATH: bin };
  if (m.chromiumPath !== undefined) env.CHROMIUM_PATH = m.chromiumPath;
  const r = spawnSync('/bin/bash', [script], { env, encoding: 'utf8', input: '' });
  // Standard error is appended after standard output, so the order between the two streams is
  // lost.
  const lines = `${r.stdout}${r.stderr}`.split('\n').filter((l) => l !== '');
  const calls = readFileSync(log, 'utf8')
    .split('\n')
    .filter((l) => l !== '');
  return { status: r.status, lines, calls };
}

describe('test set-up: Chromium and the CJK font', () => {
  it.each<[string, Machine]>([
    ['everything in place, as a user without sudo', { sudo: 'none' }],
    ['everything in place, Chromium named by CHROMIUM_PATH', { chromium: false, chromiumPath: '/bin/bash' }],
  ])('does nothing with %s', (_name, m) => {
    expect(run(SETUP, m)).toEqual({ status: 0, lines: [], calls: [] });
  });

  it.each<[string, Machine, string, string[]]>([
    ['Chromium missing, as root', { uid: 0, chromium: false }, 'Chromium', []],
    ['the font missing, as root', { uid: 0, cjkFont: false }, 'a CJK font', []],
    ['fontconfig missing, as root', { uid: 0, fcList: false }, 'a CJK font', []],
    [
      'both missing, with password-less sudo',
      { sudo: 'ok', chromium: false, cjkFont: false },
      'Chromium and a CJK font',
      ['sudo -n true'],
    ],
  ])('installs the packages, saying so, with %s', (_name, m, what, sudoCheck) => {
    const r = run(SETUP, m);
    expect(r.status).toBe(0);
    expect(r.lines[0]).toBe(
      `Browser tests need ${what}: installing chromium fonts-wqy-microhei fontconfig with apt-get.`,
    );
    expect(r.lines.at(-1)).toBe('Installed chromium fonts-wqy-microhei fontconfig.');
    const viaSudo = m.sudo === 'ok';
    const apt = [`apt-get update -q`, `apt-get ${INSTALL_LINE}`];
    // Through sudo five lines are expected: the `true` check, then for update and install the sudo
    // line followed by that of the `apt-get` it started.
    expect(r.calls).toEqual(
      viaSudo ? [...sudoCheck, `sudo -n ${apt[0] ?? ''}`, apt[0], `sudo -n ${apt[1] ?? ''}`, apt[1]] : apt,
    );
  });

  it.each<[string, Machine, string]>([
    ['a user without sudo', { sudo: 'none', chromium: false }, 'Chromium'],
    ['a user whose sudo asks for a password', { sudo: 'password', cjkFont: false }, 'a CJK font'],
    [
      'no apt-get, as root',
      { uid: 0, aptGet: false, chromium: false, fcList: false },
      'Chromium and a CJK font',
    ],
    ['CHROMIUM_PATH naming no program', { sudo: 'none', chromiumPath: '/nowhere/chromium' }, 'Chromium'],
  ])('stops with one line naming the command, for %s', (_name, m, what) => {
    const r = run(SETUP, m);
    expect(r.status).toBe(1);
    expect(r.lines).toEqual([
      `Browser tests need ${what}: run ${COMMAND} (or set CHROMIUM_PATH), then npm test again.`,
    ]);
    // Only `apt-get` calls are ruled out, since asking sudo whether it needs a password may leave
    // a line.
    expect(r.calls.filter((c) => c.startsWith('apt-get'))).toEqual([]);
  });

  it('says so and stops when the install fails', () => {
    const r = run(SETUP, { uid: 0, chromium: false, install: 'fails' });
    expect(r.status).toBe(1);
    expect(r.lines.at(-1)).toBe(
      `Installing chromium fonts-wqy-microhei fontconfig failed: run ${COMMAND}, then npm test again.`,
    );
  });

  it('stops the test gate before any test when the set-up cannot be done', () => {
    // With PATH reduced to `bin`, these two real programs can be found by name only through these
    // links.
    for (const t of ['bash', 'dirname']) symlinkSync(`/usr/bin/${t}`, join(bin, t));
    const r = run(GATE, { sudo: 'none', chromium: false });
    expect(r.status).toBe(1);
    // The exact list also shows that no test run printed anything.
    expect(r.lines).toEqual([
      `Browser tests need Chromium: run ${COMMAND} (or set CHROMIUM_PATH), then npm test again.`,
    ]);
  });
});
