// The MPEG-TS start-up stash: time to first frame against stalls, for raw MPEG-TS channels sent as
// one endless response. mpegts.js holds back the first `stashInitialSize` bytes before it demuxes
// anything, so at a channel's bitrate the stash is a fixed delay before the first frame; what it buys
// is the media buffered when playback starts, which rides out a jittery line.
//
// The channel: a 1.5 Mbit/s H.264 + AAC stream (made with ffmpeg once into the temp folder), sent at
// its own rate in 50 ms steps from a loopback server, either steadily or on a jittery line (1.5× the
// rate, with a pause of up to 600 ms on one step in twenty: 1.15× the rate on average, in bursts).
// Each stash size plays the channel for `watchMs` in its own page; sizes run side by side. Printed
// per size: time to first frame, stalls (count, time) after it, and "smooth from": the median time
// from the start after which it played without a stall (a stall right after the first frame is a
// start-up hiccup; one later on is a viewer's interruption).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startFixtureServer } from '../e2e/fixtures/video-player/fixture-server';
import { launchBrowser } from '../e2e/support';
import { percentile, row, sleep, until } from './bench-support';

declare const fixture: {
  createWithStash(url: string, stashBytes: number): number;
  initialize(id: number): Promise<{ ok: boolean }>;
  play(id: number): Promise<void>;
  playback(
    id: number,
  ): { firstFrameMs?: number; stalls: number; stalledMs: number; smoothFromMs?: number } | undefined;
  disposeAll(): Promise<void>;
};

const stashSizes = [0, 16 * 1024, 32 * 1024, 64 * 1024, 128 * 1024];
const runs = 5;
const watchMs = 15_000;
const seconds = 30;
const bitrateKbps = 1500;

function makeChannel(): Buffer | undefined {
  const file = join(tmpdir(), `vistamo-bench-${bitrateKbps}k-${seconds}s.ts`);
  if (!existsSync(file)) {
    const made = spawnSync('ffmpeg', [
      ...['-y', '-hide_banner', '-loglevel', 'error'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
      ...['-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency'],
      ...['-b:v', `${bitrateKbps}k`, '-maxrate', `${bitrateKbps}k`, '-bufsize', `${bitrateKbps}k`],
      ...['-g', '50', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-f', 'mpegts', file],
    ]);
    if (made.error) return undefined;
    if (made.status !== 0) throw new Error(`ffmpeg could not make the channel: ${made.stderr}`);
  }
  return readFileSync(file);
}

type Line = 'steady' | 'jittery';

/** Sends `body` at its own bitrate (`seconds` long), endlessly (no length), steadily or in bursts. */
async function startChannelServer(
  body: Buffer,
): Promise<{ url: (line: Line) => string; close(): Promise<void> }> {
  const bytesPerStep = body.byteLength / seconds / 20;
  const server: Server = createServer((request, response) => {
    const line: Line = request.url?.includes('jittery') ? 'jittery' : 'steady';
    response.writeHead(200, {
      'Content-Type': 'video/mp2t',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    const step = Math.round(line === 'jittery' ? bytesPerStep * 1.5 : bytesPerStep);
    let offset = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const send = () => {
      if (response.destroyed || offset >= body.byteLength) {
        response.end();
        return;
      }
      response.write(body.subarray(offset, offset + step));
      offset += step;
      const pause = line === 'jittery' && Math.random() < 0.05 ? Math.random() * 600 : 0;
      timer = setTimeout(send, 50 + pause);
    };
    response.on('close', () => clearTimeout(timer));
    send();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: (line) => `http://127.0.0.1:${port}/live/${line}/${Math.random().toString(36).slice(2)}.ts`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

interface Sample {
  firstFrameMs: number;
  /** Since when it played without a stall (first frame or the end of the last stall). */
  smoothFromMs: number;
  stalls: number;
  stalledMs: number;
}

async function playOnce(page: Page, url: string, stashBytes: number): Promise<Sample | undefined> {
  const id = await page.evaluate(([address, stash]) => fixture.createWithStash(address, stash), [
    url,
    stashBytes,
  ] as const);
  const init = await page.evaluate((player) => fixture.initialize(player), id);
  if (!init.ok) return undefined;
  await page.evaluate((player) => fixture.play(player), id);
  await sleep(watchMs);
  const playback = await page.evaluate((player) => fixture.playback(player), id);
  await page.evaluate(() => fixture.disposeAll());
  if (playback?.firstFrameMs === undefined) return undefined;
  return {
    firstFrameMs: playback.firstFrameMs,
    smoothFromMs: playback.smoothFromMs ?? playback.firstFrameMs,
    stalls: playback.stalls,
    stalledMs: playback.stalledMs,
  };
}

const made = makeChannel();
if (!made) {
  console.log(
    'ffmpeg is not installed (apt-get install -y ffmpeg); the stash benchmark needs it to make its channel',
  );
  process.exit(0);
}
const body: Buffer = made;
const channel = await startChannelServer(body);
const pages = await startFixtureServer();
const browser = await launchBrowser();
try {
  const widths = [10, 9, 9, 9, 11, 13, 4];
  console.log(
    `raw MPEG-TS at ${bitrateKbps + 96} kbit/s, ${runs} runs per stash size, ${watchMs / 1000} s of playing each`,
  );
  for (const line of ['steady', 'jittery'] as const) {
    const samples = new Map<number, Sample[]>(stashSizes.map((size) => [size, []]));
    let failed = 0;
    for (let run = 0; run < runs; run++) {
      await Promise.all(
        stashSizes.map(async (size) => {
          const page = await browser.newPage();
          try {
            await page.goto(pages.url);
            await until(page, () => 'fixture' in window, 'the fixture page');
            const sample = await playOnce(page, channel.url(line), size);
            if (sample) samples.get(size)?.push(sample);
            else failed += 1;
          } finally {
            await page.close();
          }
        }),
      );
    }
    console.log(`\n${line} line`);
    console.log(row(['stash', 'ttff p50', 'ttff p95', 'stalls', 'stalled ms', 'smooth from', 'n'], widths));
    for (const [size, list] of samples) {
      const ttff = list.map((sample) => sample.firstFrameMs);
      const stalls = list.reduce((sum, sample) => sum + sample.stalls, 0) / Math.max(1, list.length);
      const stalled = list.reduce((sum, sample) => sum + sample.stalledMs, 0) / Math.max(1, list.length);
      const smooth = percentile(
        list.map((sample) => sample.smoothFromMs),
        50,
      );
      const label = size === 0 ? 'none' : `${size / 1024} KB`;
      console.log(
        row(
          [
            label,
            percentile(ttff, 50),
            percentile(ttff, 95),
            stalls.toFixed(1),
            stalled,
            smooth,
            list.length,
          ],
          widths,
        ),
      );
    }
    if (failed > 0) console.log(`${failed} plays failed to start`);
  }
} finally {
  await browser.close();
  await pages.close();
  await channel.close();
}
