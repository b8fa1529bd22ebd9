/*
 * Pins the text each validator answers, comparing with the exported constants so rewording a
 * message breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import {
  loginRequiredText,
  passwordRequiredText,
  passwordTooShortText,
  validateLogin,
  validatePassword,
} from './login-validation';

describe('validateLogin', () => {
  it.each([
    ['', loginRequiredText],
    ['   ', loginRequiredText],
    ['\t\n', loginRequiredText],
    ['a', undefined],
    [' user@example.com ', undefined],
  ])('%j -> %j', (value, expected) => {
    expect(validateLogin(value)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // Spaces count: '  abc ' is 2 + 3 + 1 = 6 characters and passes, while '12345' is one short.
  it.each([
    ['', passwordRequiredText],
    ['12345', passwordTooShortText],
    ['      ', undefined],
    ['  abc ', undefined],
    ['123456', undefined],
  ])('%j -> %j', (value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });
});
