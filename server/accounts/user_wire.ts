import type { UserRecord } from '../database/mosaro_database';

/** The user object of the wire format; never carries the password hash. */
export interface WireUser {
  readonly id: string;
  readonly username: string;
  readonly storeName: string;
  readonly role: string;
  readonly status: string;
  readonly contactName: string | null;
  readonly phone: string | null;
}

export function wireUser(user: UserRecord): WireUser {
  return {
    id: user.id,
    username: user.username,
    storeName: user.storeName,
    role: user.role,
    status: user.status,
    contactName: user.contactName,
    phone: user.phone,
  };
}

/** The "account" member that every answer about the signed-in user carries. */
export function accountSummary(user: UserRecord): { user: WireUser } {
  return { user: wireUser(user) };
}
