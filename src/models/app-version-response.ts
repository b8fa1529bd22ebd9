import {
  type JsonObject,
  keyPath,
  readOptionalBool,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  requireObject,
} from './json-readers';

/** The newest build the backend offers. */
export class LatestVersion {
  /** The version as shown to users. */
  readonly versionName: string;
  /** Absolute address of the package file; "" when the backend sent none. */
  readonly downloadUrl: string;
  readonly changelog: string | undefined;

  constructor(fields: { versionName?: string; downloadUrl?: string; changelog?: string | undefined } = {}) {
    this.versionName = fields.versionName ?? '';
    this.downloadUrl = fields.downloadUrl ?? '';
    this.changelog = fields.changelog;
  }

  static fromJson(json: JsonObject, path = ''): LatestVersion {
    const object = requireObject(json, path);
    const versionName = readOptionalString(object, 'version_name', path) ?? '';
    // Not kept, but a wrong type still means the answer cannot be trusted.
    readOptionalInt(object, 'version_code', path);
    return new LatestVersion({
      versionName,
      downloadUrl: readOptionalString(object, 'download_url', path) ?? '',
      changelog: readOptionalString(object, 'changelog', path),
    });
  }
}

/** Whether a newer build exists and whether it must be installed before the app may be used. */
export class AppVersionResponse {
  readonly needsUpdate: boolean;
  readonly forceUpdate: boolean;
  readonly latestVersion: LatestVersion | undefined;

  constructor(fields: {
    needsUpdate?: boolean;
    forceUpdate?: boolean;
    latestVersion?: LatestVersion | undefined;
  }) {
    this.needsUpdate = fields.needsUpdate ?? false;
    this.forceUpdate = fields.forceUpdate ?? false;
    this.latestVersion = fields.latestVersion;
  }

  static fromJson(json: JsonObject, path = ''): AppVersionResponse {
    const object = requireObject(json, path);
    readOptionalBool(object, 'success', path);
    const needsUpdate = readOptionalBool(object, 'needs_update', path) ?? false;
    const forceUpdate = readOptionalBool(object, 'force_update', path) ?? false;
    const latest = readOptionalObject(object, 'latest_version', path);
    const latestVersion =
      latest === undefined ? undefined : LatestVersion.fromJson(latest, keyPath(path, 'latest_version'));
    readOptionalInt(object, 'current_version_code', path);
    return new AppVersionResponse({ needsUpdate, forceUpdate, latestVersion });
  }
}
