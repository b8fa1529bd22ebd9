// Internet radio and audio switching, in Chromium against the demo backend:
// - first audio: from creating the player (or a plain <video> given the same address) to the first
//   decoded audio byte, for each radio station, app and plain element alternating on fresh pages;
//   target: the app within 1.2 × the plain element (the extensionless mount pays one Content-Type look);
// - audio switch: on the two-language HLS channel, from the switch to French until the French sound
//   replaces the English in the buffer (hls.js's switch report plus its quarter-second flush offset);
//   target: within 2 s, with no wait for data ("waiting") in the two seconds after.
import { startTracksFixtureServer } from '../e2e/fixtures/tracks/tracks-fixture-server';
import { launchBrowser, startDemoServer } from '../e2e/support';
import { percentile, row, verdict } from './bench-support';

const runs = 9;

interface TracksApi {
  create(url: string): number;
  initialize(id: number): Promise<{ ok: boolean }>;
  play(id: number): Promise<void>;
  value(id: number): { audioTracks?: { id: string }[]; audioTrackId?: string } | undefined;
  selectAudio(id: number, track: string): Promise<void>;
  media(id: number): { audioBytes: number; time: number };
  requested(): string[];
}
declare const tracks: TracksApi;

const [demo, fixtures, browser] = await Promise.all([
  startDemoServer(),
  startTracksFixtureServer(),
  launchBrowser(),
]);
try {
  const widths = [34, 10, 10, 8, 8];
  console.log(`First decoded audio, ${runs} runs each, ms (p50)`);
  console.log(row(['station', 'app', 'plain', 'ratio', ''], widths));
  for (const path of [
    '/media/tracks/radio/vistamo.mp3',
    '/media/tracks/radio/jazz',
    '/media/tracks/radio/fm.aac',
  ]) {
    const times = { app: [] as number[], plain: [] as number[] };
    for (let run = 0; run < runs; run++) {
      for (const mode of run % 2 === 0 ? (['app', 'plain'] as const) : (['plain', 'app'] as const)) {
        const page = await browser.newPage();
        await page.goto(fixtures.url);
        await page.waitForFunction(() => 'tracks' in window);
        const ms = await page.evaluate(
          async ([url, which]) => {
            const started = performance.now();
            let video: HTMLVideoElement & { webkitAudioDecodedByteCount?: number };
            if (which === 'plain') {
              video = document.createElement('video');
              video.src = url;
              document.body.append(video);
              void video.play();
            } else {
              const id = tracks.create(url);
              video = document.querySelector('#stage video') as typeof video;
              await tracks.initialize(id);
              await tracks.play(id);
            }
            while ((video.webkitAudioDecodedByteCount ?? 0) === 0)
              await new Promise((done) => setTimeout(done, 2));
            return performance.now() - started;
          },
          [`${demo.url}${path}`, mode] as const,
        );
        times[mode].push(ms);
        await page.close();
      }
    }
    const app = percentile(times.app, 50);
    const plain = percentile(times.plain, 50);
    const ratio = app / plain;
    console.log(row([path, app, plain, ratio.toFixed(2), verdict(ratio <= 1.2)], widths));
  }

  const switches: number[] = [];
  let stalls = 0;
  let controlStalls = 0;
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage();
    await page.goto(fixtures.url);
    await page.waitForFunction(() => 'tracks' in window);
    const result = await page.evaluate(async (url) => {
      const id = tracks.create(url);
      await tracks.initialize(id);
      await tracks.play(id);
      const video = document.querySelector('#stage video') as HTMLVideoElement & {
        webkitAudioDecodedByteCount?: number;
      };
      while ((tracks.value(id)?.audioTracks?.length ?? 0) < 2 || video.currentTime < 2)
        await new Promise((done) => setTimeout(done, 10));
      let waited = 0;
      video.addEventListener('waiting', () => {
        waited++;
      });
      // The same two seconds of playing before the switch, as a control for waits it does not cause.
      const before = video.currentTime;
      while (video.currentTime < before + 2) await new Promise((done) => setTimeout(done, 20));
      const control = waited;
      waited = 0;
      const french = tracks.value(id)?.audioTracks?.[1]?.id ?? '';
      const started = performance.now();
      await tracks.selectAudio(id, french);
      // hls.js reports the switch once the first French fragment is in the buffer, which replaces the
      // English sound from a quarter second past the playing position: that is when it is heard.
      while (tracks.value(id)?.audioTrackId !== french) await new Promise((done) => setTimeout(done, 2));
      const heard = performance.now() - started + 250;
      // Two more seconds of playing, to catch a wait for data the switch may cause.
      const at = video.currentTime;
      while (video.currentTime < at + 2) await new Promise((done) => setTimeout(done, 20));
      return { ms: heard, waited, control };
    }, `${demo.url}/media/tracks/world-1/index.m3u8`);
    switches.push(result.ms);
    stalls += result.waited;
    controlStalls += result.control;
    await page.close();
  }
  const p50 = percentile(switches, 50);
  const worst = Math.max(...switches);
  console.log(
    `Audio switch to French, ${runs} runs: p50 ${p50.toFixed(0)} ms, worst ${worst.toFixed(0)} ms, ` +
      `waits in the 2 s after ${stalls} (before, unswitched: ${controlStalls}): ` +
      `${verdict(worst <= 2000 && stalls === 0)} (target within 2 s, no re-buffering)`,
  );
} finally {
  await browser.close();
  await fixtures.close();
  await demo.close();
}
