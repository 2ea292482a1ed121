// Runs every check of the project in order and ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';

import { findChromium } from './chromium.mjs';

/** Each step, and how its runner reports counts. */
const steps = [
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'unit', command: ['npx', 'ng', 'test', '--no-watch', '--no-progress'], counts: vitestCounts },
  { name: 'server', command: ['npm', 'run', 'test:server'], counts: nodeTestCounts },
  { name: 'build', command: ['npm', 'run', 'build'] },
  { name: 'native', command: ['npm', 'run', 'test:native'], counts: nodeTestCounts },
  { name: 'browser', command: ['npx', 'playwright', 'test'], counts: playwrightCounts, needsChromium: true },
];

/**
 * From "Tests  2 failed | 40 passed (42)" this reads 40 and 2. The "Test Files" line does not
 * match, and output without a Tests line counts as 0 and 0.
 */
function vitestCounts(output) {
  const line = output.match(/^\s*Tests\s+(.*)$/m)?.[1] ?? '';
  return { passed: number(line, /(\d+) passed/), failed: number(line, /(\d+) failed/) };
}

function nodeTestCounts(output) {
  // The summary lines begin with # or ℹ depending on the reporter, so both are accepted.
  return { passed: number(output, /^[#ℹ] pass (\d+)/m), failed: number(output, /^[#ℹ] fail (\d+)/m) };
}

function playwrightCounts(output) {
  return { passed: number(output, /^\s+(\d+) passed/m), failed: number(output, /^\s+(\d+) failed/m) };
}

function number(text, pattern) {
  return Number(text.match(pattern)?.[1] ?? 0);
}

function run(command) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let output = '';
    const keep = (chunk, sink) => {
      output += chunk;
      sink.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    // 'close' comes after both pipes have ended, so the output is whole. A child ended by a signal
    // has a null code, taken as 1. Colour codes are removed because the count patterns are
    // anchored to line starts.
    child.on('close', (code) => resolve({ code: code ?? 1, output: output.replace(/\x1b\[[0-9;]*m/g, '') }));
  });
}

let passed = 0;
let failed = 0;
const broken = [];
// A failed step does not stop the later ones. Order still matters: the native tests read the www/
// that the build step writes.
for (const step of steps) {
  if (step.needsChromium && !findChromium()) {
    console.error(
      '\nNo Chromium found for the browser tests: install it (Debian: apt-get install chromium) or set CHROME_PATH.',
    );
    broken.push(step.name);
    // The skipped step counts as one failure, so the last line cannot report 0 failed.
    failed += 1;
    continue;
  }
  console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
  const { code, output } = await run(step.command);
  if (step.counts) {
    const counts = step.counts(output);
    passed += counts.passed;
    failed += counts.failed;
    // A runner can fail without a failed test, for instance by stopping before its summary. Exit
    // code 1 with 40 passed and 0 failed becomes 40 passed, 1 failed.
    if (code !== 0 && counts.failed === 0) failed += 1;
  } else if (code !== 0) {
    failed += 1;
  }
  if (code !== 0) broken.push(step.name);
}

if (broken.length > 0) console.error(`\nFailed steps: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken.length > 0 ? 1 : 0);
