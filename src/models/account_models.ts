import type { JsonObject } from './wire_format';
import { isJsonObject, optionalText } from './wire_format';

/** The signed-in merchant, as the service describes it. */
export class MosaroUser {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly storeName: string,
    readonly role: string,
    readonly status: string,
    readonly contactName: string | undefined,
    readonly phone: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a user object. Missing or null members take their defaults; a
   * member of any other non-text type fails with MosaroFormatException.
   */
  static fromJson(json: JsonObject): MosaroUser {
    const username = optionalText(json, 'username');
    return new MosaroUser(
      optionalText(json, 'id') ?? '',
      username ?? '',
      optionalText(json, 'storeName') ?? username ?? '',
      optionalText(json, 'role') ?? 'merchant',
      optionalText(json, 'status') ?? 'active',
      optionalText(json, 'contactName'),
      optionalText(json, 'phone'),
    );
  }
}

/** What the service reports about the signed-in account. */
export class MosaroAccountSummary {
  constructor(readonly user: MosaroUser) {
    Object.freeze(this);
  }

  /** Reads {"user": {...}}; a missing or non-object "user" reads as a user of all defaults. */
  static fromJson(json: JsonObject): MosaroAccountSummary {
    const user = json['user'];
    return new MosaroAccountSummary(MosaroUser.fromJson(isJsonObject(user) ? user : {}));
  }
}

/** The result of signing in or registering. */
export class MosaroSession {
  constructor(readonly user: MosaroUser) {
    Object.freeze(this);
  }
}
