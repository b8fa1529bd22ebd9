import type { LogEntry } from '../../platform/ports';

/** What stands in for every secret in a diagnostics report. */
export const redacted = '…';

/** Lines of the log a report carries, newest last. */
export const reportLogLines = 300;

// Names whose values are secrets wherever they appear: JSON keys, query and form fields, headers,
// "name=value" and "name: value" in free text. Separators vary ("access_token", "access-token",
// "accessToken"), so each name allows an optional "_" or "-" between its words.
const secretNames = [
  'access[-_]?token',
  'refresh[-_]?token',
  'id[-_]?token',
  'auth[-_]?token',
  'token',
  'password',
  'passwd',
  'pwd',
  'pass',
  'secret',
  'client[-_]?secret',
  'x[-_]?api[-_]?key',
  'api[-_]?key',
  'key',
  'auth',
  'authorization',
  'proxy[-_]?authorization',
  'cookie',
  'set[-_]?cookie',
  'session(?:[-_]?id)?',
  'sid',
  'signature',
  'sig',
  'credential',
  'credentials',
  'otp',
  'pin',
].join('|');

// A name may carry a prefix of its own ("stream_token", "uploadKey"); a few harmless words go with it.
const secretName = `(?:[\\w-]*?(?:${secretNames}))`;

const patterns: readonly [RegExp, string][] = [
  // Addresses with a password in them: "https://user:secret@host".
  [/(\b[a-z][a-z0-9+.-]*:\/\/[^\s/:@"'<>]*:)[^\s/@"'<>]+@/gi, `$1${redacted}@`],
  // Cookie headers hold several secrets at once; the whole value goes.
  [/(\b(?:set-)?cookie\s*:\s*)[^\r\n]+/gi, `$1${redacted}`],
  // JSON members with string values (spaces included), and the same JSON escaped inside a string.
  [new RegExp(`(["']${secretName}["']\\s*:\\s*")(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1${redacted}"`],
  [new RegExp(`(\\\\"${secretName}\\\\"\\s*:\\s*\\\\")(?:[^"\\\\]|\\\\(?!"))*`, 'gi'), `$1${redacted}`],
  // Query strings, forms, and their percent-encoded forms: ?token=x&sig=y, token%3Dx.
  [new RegExp(`((?:^|[?&;#\\s"'(,/]|%26|%3F)${secretName}(?:=|%3D))[^&#\\s"'<>),;]*`, 'gi'), `$1${redacted}`],
  // Headers, bare JSON values and free text: "Authorization: Bearer x", "password = x", "pin": 1234.
  [
    new RegExp(
      `(\\b${secretName}(?:\\\\?["'])?\\s*[:=]\\s*(?:\\\\?["'])?)(?:(?:Bearer|Basic|Token|Digest)\\s+)?[^\\s,;&"'<>)\\\\}\\]]+`,
      'gi',
    ),
    `$1${redacted}`,
  ],
  // Schemes of credentials wherever they stand on their own.
  [/\b(Bearer|Basic|Token|Digest)\s+[A-Za-z0-9._~+/=-]{6,}/g, `$1 ${redacted}`],
  // JSON web tokens, recognisable by their encoded header.
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, redacted],
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text with every token, password, Authorization value and query-string secret replaced by "…".
 * Known secrets (the stored access token) are replaced verbatim and in their URL-encoded form too, so a
 * token that appears under a name no pattern knows is still caught.
 */
export function redactSecrets(text: string, knownSecrets: readonly string[] = []): string {
  let result = text;
  for (const secret of knownSecrets) {
    // Too short to be a secret worth hunting; replacing it would only garble the report.
    if (secret.length < 6) continue;
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      result = result.replace(new RegExp(escapeRegExp(form), 'g'), redacted);
    }
  }
  for (const [pattern, replacement] of patterns) result = result.replace(pattern, replacement);
  return result;
}

export interface DiagnosticsFacts {
  readonly appName: string;
  readonly versionName: string;
  readonly buildNumber: number;
  readonly userAgent: string;
  /** Logical size, pixel ratio and physical width, e.g. "1280×720 @2 (2560 px wide)". */
  readonly display: string;
  readonly systemFeatures: readonly string[];
  readonly apiLevel: number | undefined;
  /** The backend's origin from the runtime config; never its full address with anything private. */
  readonly backendOrigin: string;
  readonly logLines: readonly LogEntry[];
  /** When the report was made, milliseconds since the epoch. */
  readonly now: number;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

function logLine(entry: LogEntry): string {
  const time = new Date(entry.time).toISOString();
  return entry.source ? `${time} [${entry.source}] ${entry.message}` : `${time} ${entry.message}`;
}

/** The report a viewer copies for support: app, device, backend and the latest log, secrets removed. */
export function buildDiagnosticsReport(
  facts: DiagnosticsFacts,
  knownSecrets: readonly string[] = [],
): string {
  const lines = facts.logLines.slice(-reportLogLines);
  const text = [
    `${facts.appName} ${facts.versionName} (build ${facts.buildNumber})`,
    `Report made: ${new Date(facts.now).toISOString()}`,
    `Browser: ${facts.userAgent}`,
    `Display: ${facts.display}`,
    `Android API level: ${facts.apiLevel ?? 'none'}`,
    `System features: ${facts.systemFeatures.length > 0 ? facts.systemFeatures.join(', ') : 'none'}`,
    `Backend: ${originOf(facts.backendOrigin)}`,
    '',
    `Log (last ${lines.length} lines):`,
    ...lines.map(logLine),
  ].join('\n');
  return redactSecrets(text, knownSecrets);
}
