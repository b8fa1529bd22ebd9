// `npm run lint:dist`: builds the app into a scratch directory and checks every built script against
// the support floor (scripts/engines/dist-check.ts). `tsx scripts/engines/lint-dist.ts DIR` checks an
// existing build instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { checkDist } from './dist-check';
import { polyfilledFeatures } from './runtime-features';
import { projectSupportFloor } from './support-floor';

const root = resolve(import.meta.dirname, '../..');
const floor = projectSupportFloor(root);
const given = process.argv[2];
const dir = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'vistamo-lint-dist-'));
try {
  if (!given) {
    // From inside the scratch directory: the build keeps its source maps beside the working directory's
    // dist/, and those of the real build must stay as they are.
    const cwd = process.cwd();
    process.chdir(dir);
    try {
      await build({ root, logLevel: 'error', build: { outDir: join(dir, 'dist'), emptyOutDir: true } });
    } finally {
      process.chdir(cwd);
    }
  }
  const findings = checkDist(given ? dir : join(dir, 'dist'), {
    floorChrome: floor.chrome,
    polyfilled: polyfilledFeatures(floor.chrome).map((feature) => feature.name),
  });
  for (const finding of findings) {
    const version = finding.chrome === undefined ? '' : ` (Chrome ${finding.chrome})`;
    console.error(
      `${finding.file}: ${finding.feature}${version}${finding.at ? `\n    … ${finding.at} …` : ''}`,
    );
  }
  if (findings.length > 0) {
    console.error(`\n${findings.length} use(s) of features newer than the support floor (${floor.query}).`);
    process.exitCode = 1;
  } else {
    console.log(`The built files run on the support floor (${floor.query}).`);
  }
} finally {
  if (!given) rmSync(dir, { recursive: true, force: true });
}
