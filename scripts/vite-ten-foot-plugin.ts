// Puts src/widgets/ten-foot-first-frame.tsx into index.html's head as a plain blocking script, lowered to
// the support floor, so the 10-foot scale is in force before the first frame. A file of its own under
// assets/ (content-hashed, precached like the engine check), not inline: the page's content security
// policy runs scripts from its own origin only.
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import type { Plugin, ResolvedConfig } from 'vite';
import type { SupportFloor } from './engines/support-floor';
import { hashed } from './engines/vite-engine-floor-plugin';

const entry = fileURLToPath(new URL('../src/widgets/ten-foot-first-frame.tsx', import.meta.url));

/** The first-frame script as one minified classic script for the floor's engines. */
export async function buildTenFootFirstFrame(floor: SupportFloor): Promise<string> {
  const bundle = await rolldown({
    input: entry,
    platform: 'browser',
    logLevel: 'silent',
    transform: { target: floor.buildTarget },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

export function tenFootFirstFramePlugin(floor: SupportFloor): Plugin {
  let config: ResolvedConfig;
  let file: { fileName: string; code: string };
  return {
    name: 'vistamo-ten-foot-first-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      this.addWatchFile(entry);
      const code = await buildTenFootFirstFrame(floor);
      file = { code, fileName: hashed('ten-foot-', config.build.assetsDir, code) };
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: config.base + file.fileName }, injectTo: 'head' }],
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code });
    },
  };
}
