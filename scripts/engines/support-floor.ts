// The oldest browser engine the app runs on, read from the one browserslist query in package.json.
// Everything that transforms or checks code takes its targets from here: the JavaScript target of
// every chunk, Lightning CSS's lowering, the too-old-browser script and the check on the built files.
import browserslist from 'browserslist';
import { browserslistToTargets, type Targets } from 'lightningcss';

export interface SupportFloor {
  /** The browserslist query as written in package.json. */
  readonly query: string;
  /** The lowest Chromium major version the query selects. */
  readonly chrome: number;
  /** The same floor as the esbuild-style target that Vite's `build.target` and `build.cssTarget` take. */
  readonly buildTarget: string[];
  /** The same floor for Lightning CSS. */
  readonly cssTargets: Targets;
}

/** Resolves a browserslist query to the floor; only Chromium-family entries are accepted. */
export function supportFloorOf(query: string | readonly string[]): SupportFloor {
  const queries = typeof query === 'string' ? [query] : [...query];
  const selected = browserslist(queries);
  const chromeVersions = selected
    .filter((entry) => entry.startsWith('chrome '))
    .map((entry) => Number.parseInt(entry.slice('chrome '.length), 10));
  const others = selected.filter((entry) => !entry.startsWith('chrome '));
  // The floor is one engine line: TV browsers and Android WebViews are Chromium, and the dist check,
  // the too-old script and the engine tests know only Chromium versions.
  if (chromeVersions.length === 0 || others.length > 0) {
    throw new Error(`The browserslist query must select Chrome versions only, got: ${selected.join(', ')}`);
  }
  const chrome = Math.min(...chromeVersions);
  return {
    query: queries.join(', '),
    chrome,
    buildTarget: [`chrome${chrome}`],
    cssTargets: browserslistToTargets(selected),
  };
}

/** The floor that package.json's `browserslist` field names. */
export function projectSupportFloor(root = process.cwd()): SupportFloor {
  const config = browserslist.loadConfig({ path: root });
  if (!config) throw new Error(`No browserslist query found for ${root}`);
  return supportFloorOf(config);
}
