// The value type of boxes that hold only texts (the staged items' statuses).
import type { ValueType } from '../../corvel/index';

export const textValueType: ValueType<string> = {
  typeName: 'String',
  isExactly: (value) => typeof value === 'string',
  accepts: (value): value is string => typeof value === 'string',
};
