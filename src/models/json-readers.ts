// Typed readers for decoded JSON. Every record decoder goes through these, so a body of the wrong shape
// always ends in one error type whose message names the key path, e.g.
// "categories[3].slug: expected a string, got a number". Readers only look at own properties, so a
// "__proto__" or "constructor" key in a body is an ordinary, ignored member.

export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** A JSON body or member that does not have the shape a record needs. */
export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
  /** The key path of the offending value ("" for the whole body). */
  readonly path: string;

  constructor(path: string, problem: string) {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.path = path;
  }
}

/** "a number", "a string", "null", "an array", … for error messages. */
export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'number':
      return 'a number';
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Appends a key to a path: "" + "id" = "id", "user" + "id" = "user.id". */
export function keyPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

const ownProperty = Object.prototype.hasOwnProperty;

/** The own member under key; undefined when there is none (inherited properties never count). */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  // Not Object.hasOwn: TV engines before Chromium 93 lack it, and this runs on every decoded body.
  return ownProperty.call(object, key) ? object[key] : undefined;
}

/** The value itself when it is a JSON object, else a decode error at path. */
export function requireObject(value: unknown, path = ''): JsonObject {
  if (!isJsonObject(value))
    throw new JsonDecodeError(path, `expected an object, got ${describeJsonType(value)}`);
  return value;
}

function mismatch(path: string, expected: string, value: unknown): JsonDecodeError {
  return new JsonDecodeError(path, `expected ${expected}, got ${describeJsonType(value)}`);
}

function present(object: JsonObject, key: string): JsonValue | undefined {
  const value = member(object, key);
  return value === null ? undefined : value;
}

// Integers: any JSON number that is a safe integer. JSON.parse cannot tell 7.0 from 7, and a number beyond
// 2^53 has already lost digits, so that one fails rather than turning into another number.
function asInt(value: JsonValue, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw mismatch(path, 'an integer', value);
  return value;
}

export function readOptionalInt(object: JsonObject, key: string, path = ''): number | undefined {
  const value = present(object, key);
  return value === undefined ? undefined : asInt(value, keyPath(path, key));
}

export function readInt(object: JsonObject, key: string, path = ''): number {
  const value = present(object, key);
  if (value === undefined) throw mismatch(keyPath(path, key), 'an integer', member(object, key));
  return asInt(value, keyPath(path, key));
}

export function readOptionalString(object: JsonObject, key: string, path = ''): string | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw mismatch(keyPath(path, key), 'a string', value);
  return value;
}

export function readString(object: JsonObject, key: string, path = ''): string {
  const value = readOptionalString(object, key, path);
  if (value === undefined) throw mismatch(keyPath(path, key), 'a string', member(object, key));
  return value;
}

export function readOptionalBool(object: JsonObject, key: string, path = ''): boolean | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw mismatch(keyPath(path, key), 'a boolean', value);
  return value;
}

export function readOptionalObject(object: JsonObject, key: string, path = ''): JsonObject | undefined {
  const value = present(object, key);
  return value === undefined ? undefined : requireObject(value, keyPath(path, key));
}

/** The member as a list of decoded records; absent or null gives undefined. Every element must be an object. */
export function readOptionalObjectList<T>(
  object: JsonObject,
  key: string,
  decode: (element: JsonObject, path: string) => T,
  path = '',
): T[] | undefined {
  const value = present(object, key);
  if (value === undefined) return undefined;
  const listPath = keyPath(path, key);
  if (!Array.isArray(value)) throw mismatch(listPath, 'an array', value);
  return value.map((element: JsonValue, index: number) => {
    const elementPath = indexPath(listPath, index);
    return decode(requireObject(element, elementPath), elementPath);
  });
}

export function readObjectList<T>(
  object: JsonObject,
  key: string,
  decode: (element: JsonObject, path: string) => T,
  path = '',
): T[] {
  const list = readOptionalObjectList(object, key, decode, path);
  if (list === undefined) throw mismatch(keyPath(path, key), 'an array', member(object, key));
  return list;
}

/** Any JSON value, unchanged; absent or null gives undefined. */
export function readOptionalRaw(object: JsonObject, key: string): JsonValue | undefined {
  return present(object, key);
}

// Tolerant readers. The ads answer comes from a loosely typed admin tool, so these convert instead of
// failing: nothing here ever throws.

/** The text of any non-null value: a string as it is, a number in decimal, anything else as its JSON text. */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The first key whose value is present and not null. */
function firstPresent(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = present(object, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

export function readTextual(object: JsonObject, ...keys: string[]): string | undefined {
  const value = firstPresent(object, keys);
  return value === undefined ? undefined : textForm(value);
}

const integerText = /^\s*[+-]?\d+\s*$/;

/** An integer as it is, a number truncated toward zero, a decimal text parsed; anything else is absent. */
export function readTolerantInt(object: JsonObject, ...keys: string[]): number | undefined {
  return tolerantInt(firstPresent(object, keys));
}

/** `readTolerantInt` of a value already read (absent or null counts as absent). */
export function tolerantInt(value: JsonValue | undefined): number | undefined {
  let result: number | undefined;
  if (typeof value === 'number') result = Math.trunc(value);
  else if (typeof value === 'string' && integerText.test(value)) result = Number(value);
  // Out of the safe range the value would be a different number than the one sent.
  return result !== undefined && Number.isSafeInteger(result) ? result + 0 : undefined;
}

const trueTexts = new Set(['1', 'true', 'yes']);

/** A boolean as it is, a number true unless zero, a text true for "1", "true" or "yes"; else absent. */
export function readTolerantBool(object: JsonObject, ...keys: string[]): boolean | undefined {
  const value = firstPresent(object, keys);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return trueTexts.has(value.toLowerCase());
  return undefined;
}
