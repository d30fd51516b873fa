/*
 * Checks how account objects are read from the service's JSON: which defaults fill the gaps, and
 * which values are refused. A user's own members are strict about their type, while the summary
 * around a user is lenient and falls back to a user of defaults.
 */
import { describe, expect, it } from 'vitest';
import { MosaroAccountSummary, MosaroUser } from './account_models';
import { MosaroFormatException } from './wire_format';

describe('MosaroUser.fromJson', () => {
  it('fills missing members with their defaults, the store name from the username', () => {
    // With no storeName the username shop01 stands in for it, and a null contactName reads like an
    // absent one.
    expect(MosaroUser.fromJson({ id: 'u1', username: 'shop01', contactName: null })).toEqual(
      new MosaroUser('u1', 'shop01', 'shop01', 'merchant', 'active', undefined, undefined),
    );
    expect(MosaroUser.fromJson({})).toEqual(
      new MosaroUser('', '', '', 'merchant', 'active', undefined, undefined),
    );
  });

  it('keeps every member the service sends', () => {
    const json = {
      id: 'u2',
      username: 'a',
      storeName: '小铺',
      role: 'admin',
      status: 'disabled',
      contactName: '王',
      phone: '1',
    };
    expect(MosaroUser.fromJson(json)).toEqual(
      new MosaroUser('u2', 'a', '小铺', 'admin', 'disabled', '王', '1'),
    );
  });

  it.each([{ id: 7 }, { phone: false }, { storeName: ['x'] }])('fails with a type error for %j', (json) => {
    expect(() => MosaroUser.fromJson(json)).toThrow(MosaroFormatException);
    // Both checks hold for the same error, so callers may catch it as a format exception or as a
    // plain TypeError.
    expect(() => MosaroUser.fromJson(json)).toThrow(TypeError);
  });
});

describe('MosaroAccountSummary.fromJson', () => {
  // An absent, null, text or array user does not throw here, unlike a wrongly typed member inside
  // a user object.
  it.each([{}, { user: null }, { user: 'shop01' }, { user: [1] }])(
    'reads %j as a user of defaults',
    (json) => {
      expect(MosaroAccountSummary.fromJson(json).user.role).toBe('merchant');
      expect(MosaroAccountSummary.fromJson(json).user.username).toBe('');
    },
  );
});
