import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type Page, devices } from '@playwright/test';

/** The build of the app measured: www/, or the one APP_WWW names. */
export const APP_WWW = process.env['APP_WWW'] ?? 'www';

export interface Service {
  readonly child: ChildProcess;
  /** The address it listens at, ending in "/". */
  readonly base: string;
}

/** Starts the demo web service on a free port with the given flags and waits until it listens. */
export async function startService(flags: string[]): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...flags], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /Demo web service at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`the demo web service ended (${code}) before it listened:\n${seen}`)),
    );
  });
  return { child, base };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Prints a titled table of label and value rows, values aligned on the right. */
export function printTable(title: string, rows: [string, string][]): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`\n${title}\n`);
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value.padStart(9)}`);
  console.log('');
}

/**
 * Runs the demo web service over a fresh data folder with the given flags and
 * measures the app in it `runs` times, each in a fresh Pixel 7 browser context.
 */
export async function measureRuns<Run>(
  browser: Browser,
  flags: string[],
  runs: number,
  measure: (page: Page, base: string) => Promise<Run>,
): Promise<Run[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-'));
  const { child, base } = await startService(['--data-dir', dataDir, ...flags]);
  const results: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      // tsx names the functions that run in the page with a helper the page lacks.
      await context.addInitScript('globalThis.__name = (fn) => fn;');
      results.push(await measure(await context.newPage(), base));
      await context.close();
    }
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}
