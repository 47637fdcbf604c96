// Test-only stand-ins for the records whose owners build them elsewhere: drafts, units, categories, stock rows.
import { TypeAdapter, classType } from '../../../corvel/index';
import type { BinaryReader, BinaryWriter, ValueType } from '../../../corvel/index';
import { CorvelObject } from '../../../corvel/object/corvel-object';
import { RecordFields } from '../../../corvel/registry/record-fields';

/** A stored record with one text field, enough to fill and clear a box. */
export abstract class NamedRecordDouble extends CorvelObject {
  constructor(readonly label: string) {
    super();
  }
}

/**
 * The value type and the adapter belong to the class that `create` instantiates, so take all three
 * from the same kind.
 */
export interface RecordDoubleKind {
  readonly create: (label: string) => NamedRecordDouble;
  readonly valueType: ValueType<NamedRecordDouble>;
  readonly adapter: TypeAdapter<NamedRecordDouble>;
}

/**
 * Each call declares its own `Double` class, so records of two kinds are not instances of each
 * other's class.
 */
function recordDouble(typeName: string, typeId: number): RecordDoubleKind {
  class Double extends NamedRecordDouble {}
  class DoubleAdapter extends TypeAdapter<NamedRecordDouble> {
    /**
     * The right-hand side is the parameter of the enclosing function, not the field.
     */
    readonly typeId = typeId;
    read(reader: BinaryReader): NamedRecordDouble {
      return new Double(RecordFields.read(reader, typeName).text(0));
    }
    write(writer: BinaryWriter, value: NamedRecordDouble): void {
      // Keep these writes in step with `read`, which takes the label back as text 0.
      writer.writeByte(1);
      writer.writeByte(0);
      writer.write(value.label);
    }
  }
  return {
    create: (label) => new Double(label),
    valueType: classType(typeName, Double) as ValueType<NamedRecordDouble>,
    adapter: new DoubleAdapter(),
  };
}

/**
 * The four ids differ, so no two adapters here claim the same one.
 */
export const formDraftDouble = recordDouble('FormDraft', 1);
export const unitDouble = recordDouble('Unit', 2);
export const categoryDouble = recordDouble('Category', 4);
export const stockValueDouble = recordDouble('StockValue', 5);
