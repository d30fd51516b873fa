import { randomBytes } from 'node:crypto';
import type { MosaroDatabase, UserRecord } from '../database/mosaro_database';
import { ServiceError, badRequest, unauthorized } from '../http/service_error';
import { hashPassword, verifyAgainstDummy, verifyPassword } from './password_hashing';
import { LoginRateLimiter, type LoginRateLimits } from './login_rate_limiter';
import { bearerToken, hashSessionToken, newSessionToken } from './session_tokens';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 128;
const MIN_USERNAME_LENGTH = 2;
const MAX_USERNAME_LENGTH = 32;
const MAX_STORE_NAME_LENGTH = 64;
const MAX_CONTACT_NAME_LENGTH = 32;

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface RegistrationInput {
  readonly username: string;
  readonly password: string;
  readonly storeName?: string | undefined;
  readonly contactName?: string | undefined;
}

export interface SignedIn {
  readonly token: string;
  readonly user: UserRecord;
  readonly expiresAt: number;
}

const characterCount = (text: string): number => [...text].length;
// Control, format, surrogate and unassigned code points have no place in a name.
const hasInvisibleCharacters = (text: string): boolean => /\p{C}/u.test(text);
// Letters that draw nothing (Hangul fillers, the blank Braille pattern, Khmer
// inherent vowels) and the Mongolian vowel separator.
const BLANK_LETTERS = /\u115F|\u1160|\u17B4|\u17B5|\u180E|\u2800|\u3164|\uFFA0/gu;
/** A name must show something: at least one letter, digit, symbol or punctuation mark that draws. */
const hasVisibleCharacter = (text: string): boolean =>
  /[\p{L}\p{N}\p{S}\p{P}]/u.test(text.replace(BLANK_LETTERS, ''));

/** The displayed form: trimmed and NFKC-normalised (full-width letters become plain ones). */
const displayUsername = (raw: string): string => raw.normalize('NFKC').trim();
/** The unique form: the displayed one in lower case. */
export const usernameKeyOf = (raw: string): string => displayUsername(raw).toLowerCase();

function cleanOptionalText(value: string | undefined, label: string, maxLength: number): string | null {
  const text = (value ?? '').normalize('NFC').trim();
  if (text === '') return null;
  if (hasInvisibleCharacters(text) || !hasVisibleCharacter(text)) throw badRequest(`${label}包含无效字符`);
  if (characterCount(text) > maxLength) throw badRequest(`${label}最多 ${maxLength} 个字符`);
  return text;
}

/** "N 秒" under a minute, else "N 分钟", rounded up. */
function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
}

function rateLimited(what: '登录尝试' | '注册', waitMs: number): ServiceError {
  return new ServiceError(429, `${what}过于频繁，请 ${waitText(waitMs)}后再试`, {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class AccountService {
  private readonly limiter: LoginRateLimiter;

  constructor(
    private readonly db: MosaroDatabase,
    private readonly now: () => number,
    private readonly sessionTtlMs: number,
    limits: LoginRateLimits,
  ) {
    this.limiter = new LoginRateLimiter(limits, db, now);
  }

  async register(input: RegistrationInput, address: string): Promise<SignedIn> {
    const username = displayUsername(input.username);
    if (username === '') throw badRequest('请输入账号');
    if (hasInvisibleCharacters(username) || !hasVisibleCharacter(username))
      throw badRequest('账号包含无效字符');
    if (characterCount(username) < MIN_USERNAME_LENGTH)
      throw badRequest(`账号至少 ${MIN_USERNAME_LENGTH} 个字符`);
    if (characterCount(username) > MAX_USERNAME_LENGTH)
      throw badRequest(`账号最多 ${MAX_USERNAME_LENGTH} 个字符`);
    this.checkPasswordShape(input.password);
    const storeName = cleanOptionalText(input.storeName, '店铺名称', MAX_STORE_NAME_LENGTH) ?? username;
    const contactName = cleanOptionalText(input.contactName, '联系人', MAX_CONTACT_NAME_LENGTH);

    const wait = await this.limiter.admitRegistration(address);
    if (wait > 0) throw rateLimited('注册', wait);

    const usernameKey = username.toLowerCase();
    if (await this.db.findUserByUsernameKey(usernameKey)) throw new ServiceError(409, '账号已存在');
    const user: UserRecord = {
      id: `usr_${randomBytes(12).toString('hex')}`,
      username,
      usernameKey,
      storeName,
      contactName,
      phone: null,
      role: 'merchant',
      status: 'active',
      passwordHash: await hashPassword(input.password),
      createdAt: this.now(),
    };
    // The unique key decides when two registrations race past the look-up.
    if (!(await this.db.insertUser(user))) throw new ServiceError(409, '账号已存在');
    return this.openSession(user);
  }

  async login(rawUsername: string, password: string, address: string): Promise<SignedIn> {
    if (displayUsername(rawUsername) === '' || password === '') throw badRequest('请输入账号和密码');
    const usernameKey = usernameKeyOf(rawUsername);
    const admission = await this.limiter.admitSignIn(usernameKey, address);
    if (admission.waitMs > 0) throw rateLimited('登录尝试', admission.waitMs);
    // An account guessed at from many addresses is slowed for everyone, never locked.
    if (admission.slowDownMs > 0) await sleep(admission.slowDownMs);

    const user =
      password.length <= MAX_PASSWORD_LENGTH ? await this.db.findUserByUsernameKey(usernameKey) : undefined;
    const matches = user
      ? await verifyPassword(password, user.passwordHash)
      : (await verifyAgainstDummy(password), false);
    if (!user || !matches) {
      await this.limiter.recordFailure(usernameKey, address);
      throw unauthorized('账号或密码错误');
    }
    await this.limiter.recordSuccess(usernameKey, address);
    if (user.status !== 'active') throw new ServiceError(403, '账号已停用，请联系管理员');
    return this.openSession(user);
  }

  /** Ends the session of the header's token; an unknown or expired token is already signed out. */
  async logout(authorization: string | undefined): Promise<void> {
    const token = bearerToken(authorization);
    if (!token) throw unauthorized('请先登录');
    await this.db.deleteSession(hashSessionToken(token));
  }

  /** The signed-in user of an "Authorization: Bearer" header; 401 otherwise. */
  async authenticate(authorization: string | undefined): Promise<UserRecord> {
    const token = bearerToken(authorization);
    if (!token) throw unauthorized('请先登录');
    const tokenHash = hashSessionToken(token);
    const session = await this.db.findSession(tokenHash);
    if (!session) throw unauthorized('登录已失效，请重新登录');
    if (session.expiresAt <= this.now()) {
      await this.db.deleteSession(tokenHash);
      throw unauthorized('登录已过期，请重新登录');
    }
    const user = await this.db.findUserById(session.userId);
    if (!user) throw unauthorized('登录已失效，请重新登录');
    if (user.status !== 'active') throw new ServiceError(403, '账号已停用，请联系管理员');
    return user;
  }

  async removeExpiredSessions(): Promise<number> {
    await this.limiter.prune();
    return this.db.deleteExpiredSessions(this.now());
  }

  private checkPasswordShape(password: string): void {
    // A lone surrogate has no UTF-8 form: it would be hashed as U+FFFD and match other passwords.
    if (/\p{Cs}/u.test(password)) throw badRequest('密码包含无效字符');
    if ([...password].length < MIN_PASSWORD_LENGTH) throw badRequest(`密码至少 ${MIN_PASSWORD_LENGTH} 位`);
    if (password.length > MAX_PASSWORD_LENGTH) throw badRequest(`密码最多 ${MAX_PASSWORD_LENGTH} 位`);
  }

  private async openSession(user: UserRecord): Promise<SignedIn> {
    const token = newSessionToken();
    const createdAt = this.now();
    const expiresAt = createdAt + this.sessionTtlMs;
    await this.db.insertSession({
      tokenHash: hashSessionToken(token),
      userId: user.id,
      createdAt,
      expiresAt,
    });
    return { token, user, expiresAt };
  }
}
