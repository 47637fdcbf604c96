// The box the application works with: a named, persisted map from keys to values of one type.
import type { Key } from '../binary/key';
import { BoxBaseImpl, type BoxBase } from './box-base';

export interface Box<T> extends BoxBase<T> {
  /** The value under the key, or `defaultValue` (undefined unless given) when the key has no entry. */
  get(key: Key): T | undefined;
  get(key: Key, defaultValue: T): T;
  /** The values in key order (a live view). */
  readonly values: Iterable<T>;
}

export class BoxImpl<T> extends BoxBaseImpl<T> implements Box<T> {
  get values(): Iterable<T> {
    this.checkOpen();
    const values = this.keystore.getValues();
    return {
      [Symbol.iterator]: () => {
        const inner = values[Symbol.iterator]();
        return {
          next: (): IteratorResult<T> => {
            const step = inner.next();
            return step.done ? step : { done: false, value: this.cast(step.value) };
          },
        };
      },
    };
  }
}
