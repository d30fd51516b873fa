/**
 * A point in time with microsecond precision, held either as local time or as
 * UTC. Stored records and exported files write local times without an offset
 * and UTC times with a trailing "Z", so the flag travels with the value.
 */
export class Timestamp {
  private constructor(
    /** Microseconds since the Unix epoch (a safe integer for any realistic date). */
    readonly epochMicroseconds: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static fromEpochMicroseconds(micros: number, isUtc = false): Timestamp {
    return new Timestamp(Math.trunc(micros), isUtc);
  }

  static fromEpochMilliseconds(millis: number, isUtc = false): Timestamp {
    return new Timestamp(Math.trunc(millis) * 1000, isUtc);
  }

  get epochMilliseconds(): number {
    return Math.floor(this.epochMicroseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(this.epochMicroseconds, false) : this;
  }

  compareTo(other: Timestamp): number {
    return this.epochMicroseconds - other.epochMicroseconds;
  }

  equals(other: Timestamp): boolean {
    return this.epochMicroseconds === other.epochMicroseconds;
  }

  /**
   * ISO-8601 text: local time without offset, or UTC with "Z"; milliseconds
   * always, microseconds only when they are not zero.
   */
  toIsoString(): string {
    const date = this.toDate();
    const micros = ((this.epochMicroseconds % 1000) + 1000) % 1000;
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hours = utc ? date.getUTCHours() : date.getHours();
    const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
    const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
    const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const text =
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}` +
      `.${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}`;
    return utc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }

  /**
   * Parses an ISO-8601 date-time, with or without fraction and offset. Without
   * an offset the text is local time; with "Z" or an offset the result is UTC.
   * Returns undefined for text that is not such a date-time.
   */
  static parse(text: string): Timestamp | undefined {
    const match = isoPattern.exec(text.trim());
    if (!match) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hours = h === undefined ? 0 : Number(h);
    const minutes = mi === undefined ? 0 : Number(mi);
    const seconds = s === undefined ? 0 : Number(s);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 24 || minutes > 59 || seconds > 59) {
      return undefined;
    }
    const micros = fraction === undefined ? 0 : fractionToMicros(fraction);
    if (zone === undefined) {
      const date = new Date(2000, 0, 1, 0, 0, 0, 0);
      date.setFullYear(year, month - 1, day);
      date.setHours(hours, minutes, seconds, 0);
      const ms = date.getTime();
      if (Number.isNaN(ms)) return undefined;
      return new Timestamp(ms * 1000 + micros, false);
    }
    const base = Date.UTC(2000, 0, 1);
    const date = new Date(base);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes, seconds, 0);
    let ms = date.getTime();
    if (Number.isNaN(ms)) return undefined;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      ms -= sign * offsetMinutes * 60_000;
    }
    return new Timestamp(ms * 1000 + micros, true);
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

function fractionToMicros(fraction: string): number {
  const digits = (fraction + '000000').slice(0, 6);
  let micros = Number(digits);
  // A seventh digit rounds, as a microsecond clock would.
  if (fraction.length > 6 && Number(fraction[6]) >= 5) micros += 1;
  return micros;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  const sign = year < 0 ? '-' : '+';
  return sign + pad(Math.abs(year), 6);
}
