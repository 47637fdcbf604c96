// The numbered fields of one stored record as read by its adapter, with kind-checked access.
import type { BinaryReader, TypedValue } from '../binary/binary-reader';
import { Real } from '../binary/real';
import { ValueTypeId } from '../binary/value-type-id';

const kindNames: Readonly<Record<number, string>> = {
  [ValueTypeId.none]: 'none',
  [ValueTypeId.integer]: 'integer',
  [ValueTypeId.real]: 'real',
  [ValueTypeId.boolean]: 'boolean',
  [ValueTypeId.text]: 'text',
};

const withArticle = (kind: string) => `${/^[aeiou]/.test(kind) ? 'an' : 'a'} ${kind}`;

const missing: TypedValue = { typeId: ValueTypeId.none, value: null };

/**
 * Reads the field count, then each field number with its value; a number that occurs twice keeps
 * the last value, numbers the record does not ask for are ignored and a missing one reads as none.
 * The typed getters fail with a TypeError when the stored kind is not the field's kind, and the
 * required ones also when the field is none.
 */
export class RecordFields {
  private constructor(
    private readonly typeName: string,
    private readonly fields: ReadonlyMap<number, TypedValue>,
  ) {}

  static read(reader: BinaryReader, typeName: string): RecordFields {
    const count = reader.readByte();
    const fields = new Map<number, TypedValue>();
    for (let i = 0; i < count; i++) {
      const fieldNumber = reader.readByte();
      fields.set(fieldNumber, reader.readTyped());
    }
    return new RecordFields(typeName, fields);
  }

  /** The field's value as stored, whatever its kind; null when absent. */
  value(field: number): unknown {
    return this.get(field).value;
  }

  int(field: number): number {
    return this.required(field, this.optInt(field), 'integer');
  }

  optInt(field: number): number | null {
    return this.ofKind(field, ValueTypeId.integer) as number | null;
  }

  real(field: number): number {
    return this.required(field, this.optReal(field), 'real');
  }

  /** A real field's number: the field's kind is fixed, so a whole value needs no `Real` here. */
  optReal(field: number): number | null {
    const value = this.ofKind(field, ValueTypeId.real) as number | Real | null;
    return value instanceof Real ? value.value : value;
  }

  bool(field: number): boolean {
    return this.required(field, this.optBool(field), 'boolean');
  }

  optBool(field: number): boolean | null {
    return this.ofKind(field, ValueTypeId.boolean) as boolean | null;
  }

  text(field: number): string {
    return this.required(field, this.optText(field), 'text');
  }

  optText(field: number): string | null {
    return this.ofKind(field, ValueTypeId.text) as string | null;
  }

  dateTime(field: number): Date {
    return this.required(field, this.optDateTime(field), 'date-time');
  }

  optDateTime(field: number): Date | null {
    const { value } = this.get(field);
    if (value === null || value instanceof Date) return value;
    throw this.wrongKind(field, 'date-time');
  }

  private get(field: number): TypedValue {
    return this.fields.get(field) ?? missing;
  }

  private ofKind(field: number, typeId: number): unknown {
    const stored = this.get(field);
    if (stored.typeId === ValueTypeId.none) return null;
    if (stored.typeId !== typeId) throw this.wrongKind(field, kindNames[typeId] ?? `type ${typeId}`);
    return stored.value;
  }

  private required<T>(field: number, value: T | null, kind: string): T {
    if (value === null)
      throw new TypeError(`${this.typeName} field ${field}: ${withArticle(kind)} is required, found none.`);
    return value;
  }

  private wrongKind(field: number, kind: string): TypeError {
    const { typeId } = this.get(field);
    return new TypeError(
      `${this.typeName} field ${field}: expected ${withArticle(kind)}, found ${kindNames[typeId] ?? `type ${typeId}`}.`,
    );
  }
}
