// The record store's public face for the app: the engine, boxes, errors and the adapter protocol.
export { Corvel, CorvelImpl } from './corvel';
export type { Box } from './box/box';
export type { BoxBase, BoxEntries, CompactionStrategy } from './box/box-base';
export { defaultCompactionStrategy } from './box/box-base';
export { BoxEvent } from './box/change-notifier';
export type { Key } from './binary/key';
export { CorvelError } from './util/corvel-error';
export { TypeAdapter } from './registry/type-adapter';
export type { BinaryReader } from './binary/binary-reader';
export type { BinaryWriter } from './binary/binary-writer';
export { classType, dynamicType, type ValueType } from './registry/value-type';
export { bigIntType, dateTimeType, dateTimeWithoutTzType } from './adapters/built-in-value-types';
export { DateTimeWithoutTZ } from './adapters/date-time-without-tz';
export { UtcDateTime } from './adapters/utc-date-time';
export { Real } from './binary/real';
export {
  IntList,
  RealList,
  BoolList,
  TextList,
  intList,
  realList,
  boolList,
  textList,
} from './binary/typed-lists';
export { CorvelObject, CorvelObjectMixin } from './object/corvel-object';
export type { CorvelList } from './object/corvel-list';
export { CorvelListImpl } from './object/corvel-list-impl';
