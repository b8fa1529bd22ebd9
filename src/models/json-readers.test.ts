/*
 * Covers the strict JSON readers: which values count as integers, how key paths build up through
 * nested lists, and that inherited properties are never read. Most failures are compared by
 * message text, so rewording an error in the readers breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonDecodeError,
  type JsonObject,
  member,
  readInt,
  readObjectList,
  readOptionalBool,
  readOptionalInt,
  readString,
  readTextual,
  requireObject,
} from './json-readers';

describe('typed readers', () => {
  it.each<[JsonObject, number | undefined]>([
    [{ n: 7 }, 7],
    [{ n: -7 }, -7],
    [{ n: Number.MAX_SAFE_INTEGER }, Number.MAX_SAFE_INTEGER],
    [{ n: null }, undefined],
    [{}, undefined],
  ])('readOptionalInt of %j is %j', (json, expected) => {
    expect(readOptionalInt(json, 'n')).toBe(expected);
  });

  // MAX_SAFE_INTEGER + 1 is 2^53, where neighbouring integers can no longer be told apart, so it
  // is refused rather than rounded.
  it.each<[string, unknown]>([
    ['a fraction', 7.5],
    ['a number beyond the safe integers', Number.MAX_SAFE_INTEGER + 1],
    ['a text', '7'],
    ['a boolean', true],
  ])('an integer field refuses %s', (_, value) => {
    expect(() => readOptionalInt({ n: value } as JsonObject, 'n')).toThrow(JsonDecodeError);
  });

  it('names the full key path of a nested failure', () => {
    const json = { outer: [{ ok: 'x' }, { ok: 5 }] } as JsonObject;
    // Returns the caught error so that its class, path and message can all be checked. If nothing
    // is thrown the result is undefined and the instance check fails.
    const error = (() => {
      try {
        // The path grows at each level: "body", "body.outer", "body.outer[1]", then
        // "body.outer[1].ok".
        readObjectList(json, 'outer', (element, path) => readString(element, 'ok', path), 'body');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(error).toMatchObject({
      path: 'body.outer[1].ok',
      message: 'body.outer[1].ok: expected a string, got a number',
    });
  });

  it('reads own members only, so inherited names are never values', () => {
    // Needs JSON.parse: in an object literal, "__proto__" would address the prototype instead of
    // creating an own key.
    const json = JSON.parse('{"__proto__": 5, "a": 1}') as JsonObject;
    expect(member(json, '__proto__')).toBe(5);
    expect(member({}, 'toString')).toBeUndefined();
    expect(member({}, 'constructor')).toBeUndefined();
    expect(readOptionalBool({}, 'hasOwnProperty')).toBeUndefined();
    // "got nothing" marks an absent key; a null member would read "got null".
    expect(() => readInt({}, 'valueOf')).toThrow('valueOf: expected an integer, got nothing');
    expect(readTextual({}, 'toString')).toBeUndefined();
  });

  it.each<[unknown, string]>([
    [[], 'expected an object, got an array'],
    [null, 'expected an object, got null'],
    ['x', 'expected an object, got a string'],
  ])('requireObject refuses %j', (value, message) => {
    expect(() => requireObject(value)).toThrow(message);
  });
});
