/*
 * Checks which addresses `safeImageAddress` passes through and which it turns into undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeImageAddress } from './image-address';

describe('safeImageAddress', () => {
  it.each(['https://cdn.test/logo.png', 'http://127.0.0.1:8080/media/logos/a.png'])('accepts %s', (url) => {
    // The function returns the parsed `href`, so this equality holds only for inputs already in
    // normalized form.
    expect(safeImageAddress(url)).toBe(url);
  });

  it.each([
    undefined,
    '',
    'javascript:alert(1)',
    'data:image/png;base64,AA',
    '/relative.png',
    'not a url',
    'file:///etc/passwd',
  ])('refuses %j', (url) => {
    expect(safeImageAddress(url)).toBeUndefined();
  });
});
