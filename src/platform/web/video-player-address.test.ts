import { describe, expect, it } from 'vitest';
import { InvalidStreamAddressError, parseStreamAddress } from './video-player-address';

describe('parseStreamAddress', () => {
  it.each([
    ['javascript:alert(1)', /http or https, not javascript:/],
    ['file:///etc/passwd', /http or https, not file:/],
    ['data:video/mp4;base64,AAAA', /http or https, not data:/],
    ['blob:https://example.com/0b7a', /http or https, not blob:/],
    ['ftp://example.com/live.ts', /http or https, not ftp:/],
    ['/live/news-1/index.m3u8', /Not a valid stream address: "\/live\/news-1\/index.m3u8"/],
    ['news 1 index.m3u8', /Not a valid stream address/],
    ['', /Not a valid stream address: ""/],
    ['http://', /Not a valid stream address/],
  ])('refuses %j', (address, message) => {
    expect(() => parseStreamAddress(address)).toThrow(InvalidStreamAddressError);
    expect(() => parseStreamAddress(address)).toThrow(message);
  });

  it.each([
    'http://127.0.0.1:8080/live/news-1/index.m3u8',
    'https://cdn.example.com/ads/ad-1.mp4?token=a%20b',
    'HTTPS://CDN.EXAMPLE.COM/live/1234',
  ])('accepts the absolute web address %s', (address) => {
    expect(parseStreamAddress(address).protocol).toMatch(/^https?:$/);
  });
});
