// `npm test`: every check the project has, in order, with one closing count.
import { spawn } from 'node:child_process';
import { ensureDependencies, root } from './setup.mjs';

// Has to come first: on an older Node this call runs the whole script again on Node 24 and exits
// with that run's status, so nothing below happens twice.
ensureDependencies();

const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['type check', 'npm', ['run', 'typecheck']],
  ['unit tests', 'npm', ['run', 'test:unit']],
  ['server tests', 'npm', ['run', 'test:server']],
  ['build', 'npm', ['run', 'build']],
  ['browser tests', 'npm', ['run', 'test:e2e']],
];

// eslint-disable-next-line no-control-regex
const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** Counts from Vitest's "Tests  2 failed | 10 passed (12)" and Playwright's "10 passed (4s)" or "(3.7m)". */
function counts(output) {
  // The patterns below are anchored to whole lines, so colour codes must go first or a coloured
  // summary would not match.
  const text = plain(output);
  let passed = 0;
  let failed = 0;
  for (const line of text.split('\n')) {
    // For "Tests  2 failed | 10 passed (12)" the group holds "2 failed | 10 passed ", which adds
    // 10 and 2; a missing part adds 0. The server tests can print two such lines, and both are
    // added.
    const vitest = /^\s*Tests\s+(.*)\(\d+\)\s*$/.exec(line);
    if (vitest) {
      passed += Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
      failed += Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
      continue;
    }
    const pwPassed = /^\s*(\d+) passed \([\d.]+(?:ms|s|m|h)\)\s*$/.exec(line);
    if (pwPassed) passed += Number(pwPassed[1]);
    // Flaky tests and tests that did not run count as failed here, but only a step's exit code
    // decides whether the run stops.
    const pwFailed = /^\s*(\d+) (failed|flaky|did not run)\s*$/.exec(line);
    if (pwFailed) failed += Number(pwFailed[1]);
  }
  return { passed, failed };
}

function runStep([name, command, args]) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name} ===`);
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    // 'close' comes after both output streams have ended, so the counts see the full text. A child
    // killed by a signal has a null code, which becomes 1.
    child.on('close', (code) => resolve({ name, code: code ?? 1, ...counts(output) }));
  });
}

let passed = 0;
let failed = 0;
const broken = [];
for (const step of steps) {
  const result = await runStep(step);
  passed += result.passed;
  failed += result.failed;
  if (result.code !== 0) {
    broken.push(result.name);
    break;
  }
}

console.log('');
if (broken.length) console.log(`Stopped at: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
