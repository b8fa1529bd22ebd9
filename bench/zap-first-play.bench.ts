// First play from a cold page with the light and the full build of hls.js: from the dynamic import
// of the engine to the first frame of a live demo channel, in a fresh browser context each time (no
// cached script), at full CPU speed and slowed 4× (a TV box). The builds are bundled and minified
// the way the app ships them. The player loads the full build only for masters that declare a
// separate audio rendition; this says what that saves every other channel.
import { createServer, type Server } from 'node:http';
import { build } from 'esbuild';
import { launchBrowser, repoRoot, startDemoServer } from '../e2e/support';
import { percentile, row } from './bench-support';

interface HlsLike {
  new (config: object): { loadSource(url: string): void; attachMedia(video: HTMLVideoElement): void };
}

const runs = 16;
const builds = { light: 'hls.js/dist/hls.light.mjs', full: 'hls.js' } as const;
type Build = keyof typeof builds;

const bundled = await build({
  stdin: {
    contents: Object.entries(builds)
      .map(([name, module]) => `export const ${name} = () => import(${JSON.stringify(module)});`)
      .join('\n'),
    resolveDir: repoRoot,
    sourcefile: 'entry.ts',
  },
  bundle: true,
  minify: true,
  splitting: true,
  format: 'esm',
  outdir: '/out',
  entryNames: 'entry',
  write: false,
  logLevel: 'silent',
});
const files = new Map(bundled.outputFiles.map((file) => [file.path.slice('/out'.length), file.contents]));
const server: Server = createServer((request, response) => {
  const path = (request.url ?? '/').split('?')[0] ?? '/';
  if (path === '/') {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><video muted></video>');
    return;
  }
  const body = files.get(path);
  if (!body) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' }).end(body);
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const demo = await startDemoServer();
const browser = await launchBrowser();
try {
  const widths = [12, 12, 12, 12, 12];
  console.log(`${runs} cold first plays per build and CPU speed, builds alternating`);
  console.log(row(['', 'import p50', 'frame p25', 'frame p50', 'frame p75'], widths));
  for (const slowdown of [1, 4]) {
    const times: Record<Build, { imported: number[]; frame: number[] }> = {
      light: { imported: [], frame: [] },
      full: { imported: [], frame: [] },
    };
    for (let run = 0; run < runs; run++) {
      const order: Build[] = run % 2 === 0 ? ['light', 'full'] : ['full', 'light'];
      for (const which of order) {
        const context = await browser.newContext();
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await page.goto(`${origin}/`);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
          const channel = `${demo.url}/live/news-${1 + (run % 4)}/index.m3u8`;
          const [imported, frame] = await page.evaluate(
            async ([name, url]) => {
              const started = performance.now();
              // A runtime address in the page, not a module of this program.
              const entryUrl = '/entry.js';
              const entry = (await import(entryUrl)) as Record<string, () => Promise<{ default: HlsLike }>>;
              const Hls = (await (entry[name] as () => Promise<{ default: HlsLike }>)()).default;
              const loaded = performance.now();
              const video = document.querySelector('video') as HTMLVideoElement;
              const hls = new Hls({ enableWorker: true, startFragPrefetch: true });
              const first = new Promise<number>((done) =>
                video.requestVideoFrameCallback(() => done(performance.now())),
              );
              hls.loadSource(url);
              hls.attachMedia(video);
              void video.play().catch(() => undefined);
              return [loaded - started, (await first) - started];
            },
            [which, channel] as const,
          );
          times[which].imported.push(imported);
          times[which].frame.push(frame);
        } finally {
          await context.close();
        }
      }
    }
    for (const which of ['light', 'full'] as const) {
      const { imported, frame } = times[which];
      console.log(
        row(
          [
            `${which} ×${slowdown}`,
            percentile(imported, 50),
            percentile(frame, 25),
            percentile(frame, 50),
            percentile(frame, 75),
          ],
          widths,
        ),
      );
    }
  }
  for (const [name, body] of files)
    console.log(`${name}: ${(body.byteLength / 1024).toFixed(0)} KB minified`);
} finally {
  await browser.close();
  await demo.close();
  server.close();
}
