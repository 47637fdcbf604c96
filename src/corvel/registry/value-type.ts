// Runtime tokens for value types: TypeScript erases generics, and a minifier renames classes,
// so every record type carries an explicit name that registry look-ups and error texts use.

/** A value type as the store sees it at run time. */
export interface ValueType<T> {
  /** The name shown in error texts ("StockItem", "String", "dynamic"). */
  readonly typeName: string;
  /** True when the value is exactly of this type, not of a subtype. */
  isExactly(value: unknown): boolean;
  /** True when the value belongs to this type (this type or a subtype). */
  accepts(value: unknown): value is T;
}

type AnyClass<T> = abstract new (...args: never[]) => T;

/** The value type of a class, named explicitly. */
export function classType<T>(typeName: string, ctor: AnyClass<T>): ValueType<T> {
  return {
    typeName,
    isExactly: (value) => value != null && Object.getPrototypeOf(value) === ctor.prototype,
    accepts: (value): value is T => value instanceof ctor,
  };
}

/** The catch-all type of an untyped box: any value the encoding can hold. */
export const dynamicType: ValueType<unknown> = {
  typeName: 'dynamic',
  isExactly: () => false,
  accepts: (_value): _value is unknown => true,
};
