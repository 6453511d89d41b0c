#!/usr/bin/env bash
# The whole test gate: typecheck, lint, format, unit/integration, build, browser tests.
# Prints one closing line "N passed, N failed" with the totals of all runners.
set -uo pipefail
cd "$(dirname "$0")/.."
t0=$SECONDS
step() { printf '\n=== %s (t=%ss)\n' "$1" "$((SECONDS - t0))"; }
fail=0
gate() { # a named check that counts as one test
  local name=$1; shift
  step "$name"
  if "$@" </dev/null; then gates_passed=$((gates_passed + 1)); else gates_failed=$((gates_failed + 1)); fail=1; fi
}
gates_passed=0 gates_failed=0
# Chromium and the CJK font for the browser tests: installed here where the machine allows, else a stop.
bash scripts/test_setup.sh </dev/null || exit 1
rm -rf reports && mkdir -p reports

gate typecheck npm run -s typecheck
gate lint npx eslint . --max-warnings 0
gate format npx prettier --check . --log-level warn
gate imports npx tsx scripts/checks/imports.ts

step "unit and integration tests"
TZ=Asia/Shanghai timeout 1800 npx vitest run --reporter=default --reporter=json \
  --outputFile.json=reports/unit.json </dev/null || fail=1

gate build npx vite build

step "browser tests"
PLAYWRIGHT_JSON_OUTPUT_NAME=reports/e2e.json timeout 1800 npx playwright test \
  --reporter=list,json </dev/null || fail=1

step "summary"
node - "$gates_passed" "$gates_failed" <<'JS' || fail=1
const fs = require('fs');
const read = (f) => { try { return JSON.parse(fs.readFileSync(f, 'utf8')); } catch { return null; } };
const u = read('reports/unit.json'), e = read('reports/e2e.json');
const gp = Number(process.argv[2]), gf = Number(process.argv[3]);
const up = u ? u.numPassedTests : 0;
// A file that fails to load has no failed test of its own: count it once.
const uf = !u ? 1 : u.numFailedTests || (u.numFailedTestSuites || !u.success ? 1 : 0);
const ep = e ? e.stats.expected : 0, ef = e ? e.stats.unexpected + e.stats.flaky : 1;
// The failed tests by name, so that the last lines of a long log say what to look at.
for (const file of u ? u.testResults : [])
  for (const t of file.assertionResults) if (t.status === 'failed') console.log(`failed: ${file.name} > ${t.fullName}`);
const specs = (suite) => [...(suite.specs || []), ...(suite.suites || []).flatMap(specs)];
for (const spec of e ? e.suites.flatMap(specs) : [])
  if (!spec.ok || spec.tests.some((t) => t.status === 'flaky'))
    console.log(`failed: ${spec.file}:${spec.line} > ${spec.title}`);
console.log(`checks ${gp}/${gf}, unit ${up}/${uf}, browser ${ep}/${ef} (passed/failed)`);
console.log(`${gp + up + ep} passed, ${gf + uf + ef} failed`);
if (up + ep === 0 || gf + uf + ef > 0) process.exit(1);
JS
echo "total $((SECONDS - t0))s"
exit $fail
