// Which hls.js build plays which channel. Both builds are stood in for by a recording class: real
// hls.js needs Media Source Extensions, which Node has not. The driver's own loader, the hand-over
// of the manifest and the choice of build are the real ones.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadHlsDriver } from './video-player-hls';

const builds = vi.hoisted(() => {
  const manifests = new Map<string, string>();
  const made: { build: string; url: string; destroyed: boolean }[] = [];
  const names = new Proxy({}, { get: (_target, key) => String(key) });
  const fake = (build: string) => {
    class Loader {
      stats = { loading: { start: 0, first: 0, end: 0 }, loaded: 0, total: 0 };
      load(
        context: { url: string; type?: string; responseType?: string },
        _config: unknown,
        callbacks: { onSuccess: (...args: unknown[]) => void },
      ): void {
        setTimeout(
          () =>
            callbacks.onSuccess(
              { url: context.url, data: manifests.get(context.url) },
              this.stats,
              context,
              null,
            ),
          0,
        );
      }
      abort(): void {}
      destroy(): void {}
    }
    return class FakeHls {
      static DefaultConfig = { loader: Loader };
      static Events = names;
      static ErrorDetails = names;
      readonly levels = [];
      readonly currentLevel = -1;
      readonly audioTracks = [];
      readonly subtitleTracks = [];
      subtitleDisplay = true;
      readonly #config: { loader: new (config: unknown) => Loader };
      readonly #record = { build, url: '', destroyed: false };
      constructor(config: { loader: new (config: unknown) => Loader }) {
        this.#config = config;
        made.push(this.#record);
      }
      on(): void {}
      loadSource(url: string): void {
        this.#record.url = url;
        new this.#config.loader(this.#config).load(
          { url, type: 'manifest', responseType: 'text' },
          {},
          {
            onSuccess: () => undefined,
          },
        );
      }
      attachMedia(): void {}
      destroy(): void {
        this.#record.destroyed = true;
      }
    };
  };
  return { manifests, made, light: fake('light'), full: fake('full') };
});

vi.mock('hls.js/dist/hls.light.mjs', () => ({ default: builds.light }));
vi.mock('hls.js', () => ({ default: builds.full }));

const plain = 'https://tv.example/plain/index.m3u8';
const languages = 'https://tv.example/languages/index.m3u8';
builds.manifests.set(
  plain,
  '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401f,mp4a.40.2"\nhd/index.m3u8\n',
);
builds.manifests.set(
  languages,
  '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="de",URI="de.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"\nhd/index.m3u8\n',
);

const video = () => ({ textTracks: new EventTarget() }) as unknown as HTMLVideoElement;
const callbacks = { fatal: () => undefined, live: () => undefined };
/** The builds that played `url`, in order, and whether each is still playing. */
const playing = (url: string) => builds.made.filter((made) => made.url === url);

afterEach(() => {
  builds.made.length = 0;
});

describe('the hls.js build a channel plays on', () => {
  it('plays on the light build until a master needs the full one, then on the full build for every later channel', async () => {
    const driver = await loadHlsDriver();
    const first = driver.attach(video(), plain, callbacks);
    await vi.waitFor(() =>
      expect(playing(plain)).toEqual([{ build: 'light', url: plain, destroyed: false }]),
    );
    first.destroy();

    const tracks = driver.attach(video(), languages, callbacks);
    await vi.waitFor(() =>
      expect(playing(languages)).toEqual([
        { build: 'light', url: languages, destroyed: true },
        { build: 'full', url: languages, destroyed: false },
      ]),
    );
    tracks.destroy();

    builds.made.length = 0;
    const later = driver.attach(video(), plain, callbacks);
    const laterTracks = driver.attach(video(), languages, callbacks);
    // No light instance at all: the light build stays cold once the full one has run.
    await vi.waitFor(() => expect(builds.made.map((made) => made.build)).toEqual(['full', 'full']));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(builds.made.every((made) => !made.destroyed)).toBe(true);
    later.destroy();
    laterTracks.destroy();
  });

  it('starts every new driver on the light build', async () => {
    const warm = await loadHlsDriver();
    const tracks = warm.attach(video(), languages, callbacks);
    await vi.waitFor(() => expect(builds.made.map((made) => made.build)).toEqual(['light', 'full']));
    tracks.destroy();
    builds.made.length = 0;
    const fresh = await loadHlsDriver();
    fresh.attach(video(), plain, callbacks).destroy();
    expect(builds.made.map((made) => made.build)).toEqual(['light']);
  });
});
