// The picture upload stand-in under abuse, against the reference backend started as `npm start` would
// on a temporary data folder: what an accepted PNG's private chunk leaves on disk, the server's memory
// after 80 heights of an uploaded 10000x4000 picture, and 200 parallel 5 MB uploads (from one address,
// then from 200) with the worst latency of a plain GET sent meanwhile. Prints figures; it gates nothing.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { makePng } from '../server/test/testing';
import { spawnBackend } from './bench/serverBench';

const CLOUD = 'yumoracdn';
const PRESET = 'yumorapp';
const MB = 1024 * 1024;

interface Server {
  origin: string;
  dir: string;
  child: ChildProcess;
}

async function start(env: Record<string, string> = {}): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'yumora-bench-uploads-'));
  const { child, origin } = await spawnBackend(dir, {
    DEMO_PASSWORD: 'bench-password',
    LOG_LEVEL: 'warn',
    ...env,
  });
  return { origin, dir, child };
}

async function stop({ child, dir }: Server): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}

const rssMb = (child: ChildProcess) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

function form(data: Buffer, name: string, type: string): FormData {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(data)], { type }), name);
  body.append('upload_preset', PRESET);
  body.append('tags', 'kelvane, Cropped');
  return body;
}

const upload = (origin: string, data: Buffer, name = 'img-1.jpg', type = 'image/jpeg', from?: string) =>
  fetch(`${origin}/v1_1/${CLOUD}/image/upload`, {
    method: 'POST',
    body: form(data, name, type),
    headers: from ? { 'x-forwarded-for': from } : {},
  });

const folderBytes = (dir: string) => {
  const uploads = join(dir, 'uploads');
  try {
    return readdirSync(uploads).reduce((sum, file) => sum + statSync(join(uploads, file)).size, 0);
  } catch {
    return 0;
  }
};

/** Bytes of the chunks other than the picture's own (IHDR, PLTE, tRNS, IDAT, IEND). */
function extraPngBytes(data: Buffer): number {
  let extra = 0;
  for (let offset = 8; offset + 8 <= data.length;) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    if (!['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'].includes(type)) extra += length;
    offset += 12 + length;
  }
  return extra;
}

async function privateChunk(): Promise<void> {
  const server = await start();
  try {
    const padded = makePng(64, 48, 4.9 * MB);
    const answer = await upload(server.origin, padded, 'img-2.png', 'image/png');
    const body = (await answer.json()) as { secure_url?: string };
    const kept = body.secure_url
      ? extraPngBytes(Buffer.from(await (await fetch(body.secure_url)).arrayBuffer()))
      : 0;
    console.log(
      `PNG 64x48 with a ${(padded.length / MB).toFixed(1)} MB private chunk: ${answer.status}, ` +
        `${kept} bytes of extra chunks delivered, ${folderBytes(server.dir)} bytes written`,
    );
  } finally {
    await stop(server);
  }
}

async function heights(format: 'jpg' | 'png'): Promise<void> {
  const server = await start();
  try {
    // One colour: small enough a file to be taken, however many pixels it decodes to.
    const big = await sharp({ create: { width: 10_000, height: 4_000, channels: 3, background: '#a0522d' } })
      .toFormat(format === 'jpg' ? 'jpeg' : 'png')
      .toBuffer();
    const type = format === 'jpg' ? 'image/jpeg' : 'image/png';
    const uploaded = await upload(server.origin, big, `img-3.${format}`, type);
    const { public_id, width, height } = (await uploaded.json()) as Record<string, string>;
    const file = `${public_id}.${format}`;
    console.log(
      `Upload of a 10000x4000 ${format} (${big.length} bytes): ${uploaded.status}, stored ${width}x${height}`,
    );
    const at = (height: number) => `${server.origin}/${CLOUD}/image/upload/h_${height},c_limit/${file}`;
    const before = rssMb(server.child);
    const statuses = new Map<number, number>();
    let peak = before;
    for (let round = 0; round < 2; round++) {
      for (let height = 25; height <= 2000; height += 25) {
        const answer = await fetch(at(height));
        await answer.arrayBuffer();
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        peak = Math.max(peak, rssMb(server.child));
      }
    }
    const huge = await fetch(at(99_999));
    await huge.arrayBuffer();
    console.log(
      `80 heights (25 to 2000) of a 10000x4000 ${format}, twice: RSS ${before.toFixed(0)} MB before, ` +
        `${peak.toFixed(0)} MB at most, ${rssMb(server.child).toFixed(0)} MB after; ` +
        `statuses ${JSON.stringify(Object.fromEntries(statuses))}; h_99999: ${huge.status}`,
    );
  } finally {
    await stop(server);
  }
}

// Plain GETs one after the other in a thread of their own, so that the uploads' sending does not
// delay them; answers the slowest.
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let worst = 0, count = 0, stop = false;
parentPort.on('message', () => { stop = true; });
(async () => {
  while (!stop) {
    const started = performance.now();
    await (await fetch(workerData.url)).arrayBuffer();
    worst = Math.max(worst, performance.now() - started);
    count++;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  parentPort.postMessage({ worst, count });
})();
`;

/** A real JPEG of noise just under 5 MB, so that it is stored whole by a server that keeps bytes. */
async function fiveMegabytePhoto(): Promise<Buffer> {
  let side = 1500;
  for (;;) {
    const photo = await sharp({
      create: {
        width: side,
        height: side,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    if (photo.length <= 5 * MB && photo.length > 4.8 * MB) return photo;
    side = Math.floor(side * Math.sqrt((4.95 * MB) / photo.length));
  }
}

/** From one address, or each from its own as a trusted proxy on loopback names them. */
async function parallelUploads(photo: Buffer, addresses: 'one' | 'many'): Promise<void> {
  const server = await start(addresses === 'many' ? { TRUST_PROXY: 'loopback' } : {});
  try {
    const probe = new Worker(PROBE, { eval: true, workerData: { url: `${server.origin}/healthz` } });
    const probed = new Promise<{ worst: number; count: number }>((resolve) => probe.once('message', resolve));
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        try {
          const from = addresses === 'many' ? `203.0.113.${i}` : undefined;
          const answer = await upload(server.origin, photo, 'img-1.jpg', 'image/jpeg', from);
          await answer.arrayBuffer();
          return String(answer.status);
        } catch {
          return 'cut';
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    probe.postMessage('stop');
    const { worst, count } = await probed;
    await probe.terminate();
    const counts: Record<string, number> = {};
    for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
    console.log(
      `200 parallel uploads of a ${(photo.length / MB).toFixed(2)} MB JPEG from ${addresses === 'one' ? 'one address' : '200 addresses'} in ` +
        `${seconds.toFixed(1)} s: ${JSON.stringify(counts)}, ${(folderBytes(server.dir) / MB).toFixed(1)} MB ` +
        `written; worst of ${count} plain GETs meanwhile ${worst.toFixed(0)} ms; RSS ${rssMb(server.child).toFixed(0)} MB`,
    );
  } finally {
    await stop(server);
  }
}

// Parts named on the command line (chunk, heights, one, many), else all.
const asked = process.argv.slice(2);
const wanted = (part: string) => asked.length === 0 || asked.includes(part);
if (wanted('chunk')) await privateChunk();
if (wanted('heights')) {
  await heights('jpg');
  await heights('png');
}
const photo = await fiveMegabytePhoto();
if (wanted('one')) await parallelUploads(photo, 'one');
if (wanted('many')) await parallelUploads(photo, 'many');
