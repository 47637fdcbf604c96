// The type id byte that starts every stored value, one per value kind.

export const ValueTypeId = {
  none: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  objectList: 12,
  localDateTime: 16,
  bigInteger: 17,
  dateTime: 18,
} as const;

/** Record adapters' type ids are stored with this offset, above the built-in kinds. */
export const recordTypeIdOffset = 32;
