// The value types served by the built-in adapters, as registry look-ups see them.
import type { ValueType } from '../registry/value-type';
import { DateTimeWithoutTZ } from './date-time-without-tz';
import { UtcDateTime } from './utc-date-time';

/** A date-time, local (`Date`) or UTC (`UtcDateTime`): both are exactly this type. */
export const dateTimeType: ValueType<Date> = {
  typeName: 'DateTime',
  isExactly: (value) => {
    if (value == null) return false;
    const prototype: unknown = Object.getPrototypeOf(value);
    return prototype === Date.prototype || prototype === UtcDateTime.prototype;
  },
  accepts: (value): value is Date => value instanceof Date,
};

export const dateTimeWithoutTzType: ValueType<DateTimeWithoutTZ> = {
  typeName: 'DateTimeWithoutTZ',
  isExactly: (value) => value != null && Object.getPrototypeOf(value) === DateTimeWithoutTZ.prototype,
  accepts: (value): value is DateTimeWithoutTZ => value instanceof DateTimeWithoutTZ,
};

export const bigIntType: ValueType<bigint> = {
  typeName: 'BigInt',
  isExactly: (value) => typeof value === 'bigint',
  accepts: (value): value is bigint => typeof value === 'bigint',
};
