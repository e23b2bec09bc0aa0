/*
 * Pins down how request addresses are built, from single characters up to a whole URL. The encoder
 * and the loopback test are checked alone first, then through `baseUrl` and `zelmoraUrl`, which
 * rely on them. Endpoints are passed in explicitly, so the expected strings don't depend on the
 * configured hosts.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, isLoopbackHost, percentEncodeUtf8, zelmoraUrl } from './addresses';

describe('percentEncodeUtf8', () => {
  // Rows such as `!*'()` differ from `encodeURIComponent`, which leaves those characters alone.
  // The emoji becomes the four UTF-8 bytes of one code point.
  it.each([
    ['&', '%26'],
    ['#', '%23'],
    ['+', '%2B'],
    ['=', '%3D'],
    ['?', '%3F'],
    ['/', '%2F'],
    [' ', '%20'],
    ['a\nb\r\n', 'a%0Ab%0D%0A'],
    ["!*'()", '%21%2A%27%28%29'],
    ['%', '%25'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['كَتَبَ', '%D9%83%D9%8E%D8%AA%D9%8E%D8%A8%D9%8E'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %s', (text, encoded) => {
    expect(percentEncodeUtf8(text)).toBe(encoded);
  });

  it('round-trips any text through the standard decoder', () => {
    const text = 'قال: "نعم" & لا # 1+1=2 ?/\t\n😀';
    expect(decodeURIComponent(percentEncodeUtf8(text))).toBe(text);
  });
});

describe('base address', () => {
  // `127.0.0.1.example.com` splits into six parts, not four, so its prefix doesn't make it
  // loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['api.localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['127.0.0.256', false],
    ['zelmora.example.com', false],
    ['10.0.0.2', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('speaks HTTPS to a real host and plain HTTP only to the local preview', () => {
    expect(baseUrl({ host: 'api.zelmora.app', port: 8000 })).toBe('https://api.zelmora.app:8000');
    expect(baseUrl({ host: '127.0.0.1', port: 9123 })).toBe('http://127.0.0.1:9123');
    // A bare IPv6 host gains brackets, which keep its colons apart from the port's.
    expect(baseUrl({ host: '::1', port: 8000 })).toBe('http://[::1]:8000');
  });

  it('puts the whole untrimmed text in the one query value', () => {
    expect(zelmoraUrl(' a&b=c ', { host: 'h.example', port: 8000 })).toBe(
      'https://h.example:8000/zelmora/generateToken?sentence=%20a%26b%3Dc%20',
    );
  });
});
