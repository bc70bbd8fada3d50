import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './processes';
import { buildWeb } from './webBuild';

const root = path.resolve(__dirname, '..');

async function waitForService(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The service did not answer at ${url} within ${timeoutMs} ms`);
}

async function main(): Promise<number> {
  buildWeb();
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  // Node itself runs the service (through tsx's loader), so stopping it stops the service: a
  // wrapper such as npx would leave it running and holding the terminal.
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMARA_DATA_DIR: dataDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      VELMARA_WEB_DIR: path.join(root, 'dist'),
      // Every browser journey logs in from the one loopback address, many times a minute.
      VELMARA_RATE_LIMIT_SCALE: '50',
    },
  });
  try {
    await waitForService(`${baseUrl}/Velmara/api/jobs.php?category=All`, 60_000);
    const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VELMARA_BASE_URL: baseUrl, VELMARA_DATA_DIR: dataDir },
    });
    return result.status ?? 1;
  } finally {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
