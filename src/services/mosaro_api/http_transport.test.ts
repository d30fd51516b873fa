/*
 * Pins how received bytes become text and then a JSON object. The charset in the Content-Type
 * picks the decoding; strict decoding guards what gets parsed, while the lenient form serves error
 * messages only.
 */
import { describe, expect, it } from 'vitest';
import { MosaroFormatException } from '../../models/wire_format';
import { decodeBodyText, decodeJsonObject, statusAndBody, type ReceivedResponse } from './http_transport';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const received = (bytes: Uint8Array, contentType: string | null, status = 200): ReceivedResponse => ({
  status,
  contentType,
  bytes,
});

describe('decodeBodyText', () => {
  // ISO-8859-1 maps each byte to the code point of the same number, so 0x80 must give U+0080;
  // TextDecoder would read that label as windows-1252 and give a euro sign.
  it.each([
    ['application/json; charset=utf-8', utf8('{"error":"额度不足"}'), '{"error":"额度不足"}'],
    ['application/json; charset="UTF-8"', utf8('é'), 'é'],
    ['text/plain; charset=ISO-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x80]), 'caf\u00e9\u0080'],
    ['text/plain; charset=us-ascii', utf8('plain'), 'plain'],
    // Nothing named: valid UTF-8 reads as UTF-8, anything else as ISO-8859-1.
    ['application/json', utf8('{"error":"模型繁忙"}'), '{"error":"模型繁忙"}'],
    [null, new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'caf\u00e9'],
  ])('reads a body of %s', (contentType, bytes, expected) => {
    expect(decodeBodyText(received(bytes, contentType))).toBe(expected);
  });

  it('refuses malformed bytes in a named charset, unless only shown in an error text', () => {
    const bad = received(new Uint8Array([0x7b, 0xff, 0x7d]), 'application/json; charset=utf-8', 502);
    expect(() => decodeBodyText(bad)).toThrow(MosaroFormatException);
    // These two bytes are a valid UTF-8 "é", but the named charset decides, and US-ASCII ends at
    // 0x7f.
    expect(() =>
      decodeBodyText(received(new Uint8Array([0xc3, 0xa9]), 'text/plain; charset=us-ascii')),
    ).toThrow(MosaroFormatException);
    expect(statusAndBody(bad)).toBe('502 {\ufffd}');
  });
});

describe('decodeJsonObject', () => {
  it.each(['[1,2]', 'null', '"text"', '{"a":', ''])('refuses %j without quoting it', (body) => {
    // The error is caught by hand so that its class and its text can both be checked; if nothing
    // is thrown, undefined fails the class check.
    const error = (() => {
      try {
        decodeJsonObject(received(utf8(body), 'application/json'));
      } catch (caught) {
        return caught;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(MosaroFormatException);
    expect(String(error)).toMatch(/^服务端响应不是/);
  });
});
