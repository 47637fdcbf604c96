// A number held as a real: JavaScript numbers carry no kind, and a whole-valued number is written
// as an integer, so a stored real 12.0 read back as the number 12 would be written back as type 1.

/**
 * A real (type 2) whatever its value. Reads give one for every stored real whose value is whole
 * (fractions, -0, NaN and the infinities are reals as plain numbers already), and writes of it
 * always choose type 2, so a value read from a box is written back with the bytes it came with.
 */
export class Real {
  constructor(readonly value: number) {}

  /** Arithmetic and comparisons see the number. */
  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return String(this.value);
  }

  /** JSON has one number kind: a real travels as its number. */
  toJSON(): number {
    return this.value;
  }
}

/** Whole numbers other than -0 are written as integers; every other number is a real already. */
export function isIntegerNumber(value: number): boolean {
  return Number.isInteger(value) && !Object.is(value, -0);
}

/** The number a stored real reads back as: a `Real` when a plain number would change its kind. */
export function realValue(value: number): number | Real {
  return isIntegerNumber(value) ? new Real(value) : value;
}

/** The plain number of a number or `Real`; anything else is not a number. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return undefined;
}
