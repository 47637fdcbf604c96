// Class tokens with explicit names: lookups key on the class itself, messages use the name (the minifier renames classes).

/**
 * A class that can key a registry or a shared-object scope: any class with a static `typeName`.
 * Private constructors are fine, since only the class identity and its prototype's type are used.
 */
export interface TypeToken<T> {
  readonly prototype: T;
  readonly typeName: string;
}
