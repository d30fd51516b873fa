/*
 * Pins down the text conventions of the service client: how address settings become an ordered
 * list of lines, how errors shrink to one short line and how request keys are spelled. Clock and
 * random values are passed in where an exact key is expected.
 */
import { describe, expect, it } from 'vitest';
import { lineLabel, normalizeBaseUrls, prioritizeBaseUrl, remoteBaseUrls, splitBaseUrls } from './base_urls';
import { compactError } from './error_text';
import { MosaroApiException, MosaroEndpointUnsupported } from './mosaro_api_errors';
import { newGenerationRequestKey } from './request_key';

describe('base address settings', () => {
  it('splits on blanks, commas and semicolons, then drops duplicates, non-HTTP entries and trailing slashes', () => {
    const setting = ' https://alpha/ ,https://alpha;ftp://beta \n http://gamma:8080// ';
    // Splitting only separates and trims; slashes, duplicates and the ftp entry survive until
    // normalising.
    expect(splitBaseUrls(setting)).toEqual([
      'https://alpha/',
      'https://alpha',
      'ftp://beta',
      'http://gamma:8080//',
    ]);
    // Slashes go before duplicates are compared, so both spellings of alpha collapse into one.
    expect(normalizeBaseUrls(splitBaseUrls(setting))).toEqual(['https://alpha', 'http://gamma:8080']);
  });

  it('orders the primary list, the default address and the fallback list', () => {
    expect(
      remoteBaseUrls({ primaryBaseUrls: '', defaultBaseUrl: 'https://api.shop', fallbackBaseUrls: '' }),
    ).toEqual(['https://api.shop']);
    expect(
      remoteBaseUrls({
        primaryBaseUrls: 'https://p1, https://p2',
        defaultBaseUrl: 'https://p2/',
        fallbackBaseUrls: 'https://f1;HTTPS://upper',
      }),
    ).toEqual(['https://p1', 'https://p2', 'https://f1']);
    // With no usable address the result is an empty list, not an error.
    expect(
      remoteBaseUrls({ primaryBaseUrls: ' ', defaultBaseUrl: 'not-a-url', fallbackBaseUrls: '' }),
    ).toEqual([]);
  });

  it('puts the preferred line first', () => {
    expect(prioritizeBaseUrl('B', ['A', 'B', 'C'])).toEqual(['B', 'A', 'C']);
    // A preferred address that is not in the list is still put in front.
    expect(prioritizeBaseUrl('D', ['A', 'B'])).toEqual(['D', 'A', 'B']);
  });

  // URL parsing drops port 443 for https, and text that does not parse is returned unchanged.
  it.each([
    ['https://alpha:8443', 'alpha:8443'],
    ['https://alpha', 'alpha'],
    ['https://alpha:443', 'alpha'],
    ['http://127.0.0.1:8080', '127.0.0.1:8080'],
    ['not a url', 'not a url'],
  ])('labels %s as %s', (baseUrl, label) => {
    expect(lineLabel(baseUrl)).toBe(label);
  });
});

describe('compactError', () => {
  it('drops the exception prefix and folds whitespace', () => {
    expect(compactError('FormatException: bad\n\n  json')).toBe('bad json');
    // Only a name ending in "Exception:" is stripped, so the TypeError prefix stays.
    expect(compactError(new TypeError('fetch   failed'))).toBe('TypeError: fetch failed');
    expect(compactError(new MosaroApiException('  服务端\t生成失败 '))).toBe('服务端 生成失败');
    expect(String(new MosaroEndpointUnsupported())).toBe('服务端暂不支持任务轮询接口');
  });

  it('cuts long texts to 260 characters plus "..."', () => {
    // The limit applies before the dots are added: 260 + 3 = 263, while a text of exactly 260 is
    // left whole.
    const compact = compactError('x'.repeat(300));
    expect(compact).toHaveLength(263);
    expect(compact).toBe(`${'x'.repeat(260)}...`);
    expect(compactError('y'.repeat(260))).toBe('y'.repeat(260));
  });
});

describe('newGenerationRequestKey', () => {
  it('writes the time in microseconds in base 36 and four zero-padded 32-bit random values', () => {
    // The fake random source fills all four values, each written as 8 hex digits. The clock value
    // is in milliseconds, so its .456 becomes the last three digits of the microseconds.
    const key = newGenerationRequestKey(1_700_000_000_123.456, (array) =>
      array.set([0, 0xf, 0xabcdef, 0xffffffff]),
    );
    expect(key).toBe(
      `mosaro-${(1_700_000_000_123_456).toString(36)}-00000000` + '0000000f' + '00abcdef' + 'ffffffff',
    );
  });

  it('has the shape "mosaro-" base-36 "-" 32 hex digits with the real random source', () => {
    // All twenty keys share one time, so only the random part can make them differ.
    const keys = new Set(Array.from({ length: 20 }, () => newGenerationRequestKey(1_700_000_000_000)));
    expect(keys.size).toBe(20);
    for (const key of keys) expect(key).toMatch(/^mosaro-[0-9a-z]+-[0-9a-f]{32}$/);
  });
});
