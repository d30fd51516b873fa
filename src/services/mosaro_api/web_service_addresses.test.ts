/*
 * Checks how the build-time variables and the page origin become address settings. The table
 * covers the default address alone; the last test covers the two lists, which stay unsplit
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { webServiceAddresses } from './web_service_addresses';

describe('webServiceAddresses', () => {
  // A blank default is trimmed to nothing and falls back to the origin, while "none" suppresses
  // that fallback. Browsers report the text "null" for an opaque origin; it fails the http check
  // and leaves the default empty.
  it.each([
    [
      'the built-in default address',
      { VITE_MOSARO_API_BASE_URL: 'https://api.example.test' },
      'http://127.0.0.1:8787',
      'https://api.example.test',
    ],
    ['the page origin without a built-in default', {}, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [
      'the page origin for a blank default',
      { VITE_MOSARO_API_BASE_URL: '  ' },
      'https://shop.example.test',
      'https://shop.example.test',
    ],
    ['no address for "none"', { VITE_MOSARO_API_BASE_URL: 'none' }, 'http://127.0.0.1:8787', ''],
    ['no address for a page that is not served over http', {}, 'null', ''],
  ])('takes %s', (_case, env, origin, expected) => {
    expect(webServiceAddresses(env, origin).defaultBaseUrl).toBe(expected);
  });

  it('passes the two lists through for the client to split', () => {
    const settings = webServiceAddresses(
      {
        VITE_MOSARO_API_BASE_URLS: 'https://a.test, https://b.test',
        VITE_MOSARO_API_FALLBACK_BASE_URLS: 'https://c.test',
      },
      undefined,
    );
    expect(settings).toEqual({
      primaryBaseUrls: 'https://a.test, https://b.test',
      defaultBaseUrl: '',
      fallbackBaseUrls: 'https://c.test',
    });
  });
});
