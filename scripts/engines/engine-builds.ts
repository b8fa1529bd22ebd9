// Real old headless Chromium builds, as TV sets and Android TV boxes still run them. The npm package
// chrome-aws-lambda ships them brotli-compressed in its bin/ folder; they are fetched from the npm
// registry on first use and kept outside the repository (~/.cache/vistamo-engines, or
// VISTAMO_ENGINES_DIR).
import { execFile } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { chmod, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createBrotliDecompress } from 'node:zlib';

const run = promisify(execFile);

export interface EngineBuild {
  /** The Chromium major version. */
  readonly chrome: number;
  /** The chrome-aws-lambda release that holds it. */
  readonly packageVersion: string;
  /** The compressed binary inside the package. */
  readonly brotliPath: string;
  /** Whether the build decodes H.264 and AAC through Media Source, so HLS plays in it. */
  readonly playsH264: boolean;
}

export const engineBuilds: readonly EngineBuild[] = [
  {
    chrome: 71,
    packageVersion: '1.9.0',
    brotliPath: 'package/bin/chromium-71.0.3563.0.br',
    playsH264: false,
  },
  { chrome: 78, packageVersion: '1.20.4', brotliPath: 'package/bin/chromium.br', playsH264: true },
  { chrome: 88, packageVersion: '5.5.0', brotliPath: 'package/bin/chromium.br', playsH264: true },
];

export function enginesDir(): string {
  return process.env.VISTAMO_ENGINES_DIR ?? join(homedir(), '.cache', 'vistamo-engines');
}

/** Where an installed engine's executable lies. */
export function enginePath(build: EngineBuild): string {
  return join(enginesDir(), `chromium-${build.chrome}`, 'chromium');
}

async function withRetries<T>(what: string, attempts: number, action: () => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      return await action();
    } catch (error) {
      lastError = error;
      if (attempt < attempts)
        console.warn(`${what} failed (attempt ${attempt} of ${attempts}), trying again`);
    }
  }
  throw lastError;
}

/**
 * Returns the engine's executable, fetching and unpacking it first when it is not cached. Fails with a
 * message that says which download failed and how to retry.
 */
export async function ensureEngine(build: EngineBuild): Promise<string> {
  const binary = enginePath(build);
  if (existsSync(binary)) return binary;
  const spec = `chrome-aws-lambda@${build.packageVersion}`;
  mkdirSync(enginesDir(), { recursive: true });
  const work = mkdtempSync(join(enginesDir(), `.install-${build.chrome}-`));
  try {
    console.log(`Fetching Chromium ${build.chrome} (${spec}, about 40 MB) into ${enginesDir()}…`);
    await withRetries(`npm pack ${spec}`, 2, () =>
      run('npm', ['pack', spec, '--pack-destination', work, '--loglevel=error'], {
        cwd: work,
        timeout: 10 * 60_000,
        maxBuffer: 1 << 20,
      }),
    ).catch((error: Error & { stderr?: string }) => {
      throw new Error(
        `Could not download Chromium ${build.chrome}: \`npm pack ${spec}\` failed (the npm registry must be ` +
          `reachable).\n${error.stderr ?? error.message}\nRun the tests again to retry; a finished download is kept in ${enginesDir()}.`,
      );
    });
    const tarball = readdirSync(work).find((name) => name.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack ${spec} left no tarball in ${work}`);
    await run('tar', ['-xzf', tarball, build.brotliPath], { cwd: work, timeout: 5 * 60_000 });
    const dir = join(work, `chromium-${build.chrome}`);
    mkdirSync(dir);
    await pipeline(
      createReadStream(join(work, build.brotliPath)),
      createBrotliDecompress(),
      createWriteStream(join(dir, 'chromium')),
    );
    await chmod(join(dir, 'chromium'), 0o755);
    await writeFile(join(dir, 'source.txt'), `${spec} ${build.brotliPath}\n`);
    // Moved into place whole, so a half-finished install is never taken for a cached one.
    const target = join(enginesDir(), `chromium-${build.chrome}`);
    rmSync(target, { recursive: true, force: true });
    renameSync(dir, target);
    return binary;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
