// Registers the date-time and big-integer adapters under their own type ids, in the engine's order.
import type { TypeRegistry } from '../registry/type-registry';
import { BigIntAdapter } from './big-int-adapter';
import { bigIntType, dateTimeType, dateTimeWithoutTzType } from './built-in-value-types';
import { DateTimeAdapter } from './date-time-adapter';
import { DateTimeWithTimezoneAdapter } from './date-time-with-timezone-adapter';

export function registerBuiltInAdapters(registry: TypeRegistry): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), dateTimeType, true);
  registry.registerAdapter(new DateTimeAdapter(), dateTimeWithoutTzType, true);
  registry.registerAdapter(new BigIntAdapter(), bigIntType, true);
}
