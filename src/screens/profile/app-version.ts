import type { PackageInfo } from '../../platform/ports';

export class BuildNumberError extends Error {
  override name = 'BuildNumberError';
}

/**
 * The build number as the integer the version check sends. Platforms report it as text or as a
 * number; only a whole decimal number counts, so "12a" or 12.5 never reaches the backend.
 */
export function buildNumberOf(info: PackageInfo): number {
  const text = String(info.buildNumber).trim();
  if (!/^[0-9]+$/.test(text)) throw new BuildNumberError(`The build number is not a whole number: ${text}`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new BuildNumberError(`The build number is too large: ${text}`);
  return value;
}

/** "v" + version name + " (" + build number + ")", for example "v1.0.3 (12)". */
export function currentVersionText(info: PackageInfo): string {
  return `v${info.versionName} (${info.buildNumber})`;
}
