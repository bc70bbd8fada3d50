/**
 * Upload memory benchmark: how far the service's resident memory grows while it takes many large posts at
 * once. It starts the service in a process of its own on a free loopback port with a fresh data dir, signs
 * in as the demo user and sends FORMS (default 32) Production posts in parallel, each as large as the form
 * allows (five covers of about 9.7 MB, valid PNGs, and a production file just under its cap: about 69 MB),
 * sampling the service's RSS all the while. It prints the RSS before, the peak, the growth (goal: at most
 * about 100 MB) and the replies by status.
 *
 *   npm run bench:uploads
 *
 * SERVICE_ROOT points at another checkout's root to measure its service with the same client (the figures
 * before a change); FORMS changes how many posts are in flight.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { freePort, stopChild } from '../scripts/processes';

const root = path.resolve(__dirname, '..');
const serviceRoot = path.resolve(process.env.SERVICE_ROOT || root);
const FORMS = Number(process.env.FORMS ?? 32);
const DEMO_USER = 'demo';
const DEMO_PASSWORD = 'velmara-demo';
const API = '/Velmara/api';
const MiB = 1024 * 1024;
// The caps in server/src/routes/posting.ts: five covers of at most 10 MB and one file of at most 20 MB.
const COVERS = 5;
const COVER_SIDE = Number(process.env.COVER_SIDE ?? 1800);
const FILE_BYTES = 20 * MiB - 64 * 1024;

type Reply = { status: number; body: string };

function send(port: number, pathName: string, body: Buffer, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathName,
        method: 'POST',
        agent: false,
        headers: { ...headers, 'content-length': String(body.length) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', (error) => resolve({ status: 0, body: error.message }));
    req.end(body);
  });
}

async function waitForService(port: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const ok = await new Promise<boolean>((resolve) => {
      http
        .get({ host: '127.0.0.1', port, path: `${API}/jobs.php?category=All`, agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        })
        .on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The service did not start within 120 s');
}

/** A PNG of noise, stored without compression: valid, and as large as its pixels. */
async function noiseCover(): Promise<Buffer> {
  const pixels = randomBytes(COVER_SIDE * COVER_SIDE * 3);
  return sharp(pixels, { raw: { width: COVER_SIDE, height: COVER_SIDE, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

/** One whole post; every request sends the same bytes, so the benchmark itself holds only one. */
function postForm(userId: number, cover: Buffer, file: Buffer): { body: Buffer; type: string } {
  const boundary = `----velmarabench${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  const field = (name: string, value: string) =>
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  const filePart = (name: string, fileName: string, type: string, bytes: Buffer) => {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  };
  field('user_id', String(userId));
  field('postType', 'production');
  field('title', 'Benchmark upload');
  field('description', 'A post as large as the form allows.');
  field('category', 'Templates');
  for (let k = 0; k < COVERS; k++) filePart('coverImages', `cover${k}.png`, 'image/png', cover);
  filePart('prodFile', 'bundle.zip', 'application/zip', file);
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1] ?? NaN);
  return kb * 1024;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e9 ? 1 : 0)} MB`;

async function main(): Promise<void> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmara-uploads-'));
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(serviceRoot, 'server', 'src', 'main.ts')],
    {
      cwd: serviceRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VELMARA_DATA_DIR: dataDir,
        VELMARA_WEB_DIR: path.join(dataDir, 'no-web-build'),
        VELMARA_DEMO_PASSWORD: DEMO_PASSWORD,
        LOG_LEVEL: 'error',
      },
    },
  );
  try {
    await waitForService(port);
    const login = await send(
      port,
      `${API}/login.php`,
      Buffer.from(JSON.stringify({ identifier: DEMO_USER, password: DEMO_PASSWORD })),
      { 'content-type': 'application/json' },
    );
    const { user, token } = JSON.parse(login.body) as { user: { user_id: number }; token: string };
    const form = postForm(user.user_id, await noiseCover(), randomBytes(FILE_BYTES));
    const headers = { 'content-type': form.type, authorization: `Bearer ${token}` };

    // One post first, so that the code and pools every post needs are in place before the baseline.
    const warm = await send(port, `${API}/create_post.php`, form.body, headers);
    await new Promise((r) => setTimeout(r, 2000));
    const baselineSamples = Array.from({ length: 10 }, () => rssBytes(service.pid!));
    const baseline = Math.min(...baselineSamples);

    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssBytes(service.pid!));
    }, 20);
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: FORMS }, () => send(port, `${API}/create_post.php`, form.body, headers)),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, rssBytes(service.pid!));
    const after = rssBytes(service.pid!);

    const statuses = new Map<number, number>();
    for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    const growth = peak - baseline;
    console.log(`\nservice: ${serviceRoot}`);
    console.log(`posts: ${FORMS} in parallel, ${mb(form.body.length)} each (warm-up post: ${warm.status})`);
    console.log(`RSS before ${mb(baseline)}, peak ${mb(peak)}, after ${mb(after)}`);
    console.log(`growth ${mb(growth)} (goal: at most about 100 MB: ${growth <= 100e6 ? 'met' : 'missed'})`);
    console.log(`replies by status: ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}`);
    console.log(`time: ${seconds.toFixed(1)} s`);
    const refused = replies.find((reply) => reply.status !== 200);
    if (refused) console.log(`a refusal: ${refused.status} ${refused.body.slice(0, 200)}`);
  } finally {
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
