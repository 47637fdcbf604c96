// Record adapter of `Unit` (type id 2): five numbered fields, id and name required.
import type { BinaryReader } from '../../../../corvel/binary/binary-reader';
import type { BinaryWriter } from '../../../../corvel/binary/binary-writer';
import { RecordFields } from '../../../../corvel/registry/record-fields';
import { TypeAdapter } from '../../../../corvel/registry/type-adapter';
import { classType } from '../../../../corvel/registry/value-type';
import type { ValueType } from '../../../../corvel/registry/value-type';
import { Unit } from './unit';

/** The value type of box "units". */
export const unitType: ValueType<Unit> = classType(Unit.typeName, Unit);

/**
 * Opens each record, ahead of the index and value pairs. `write` emits five such pairs, so adding
 * or dropping one there means changing this number with it.
 */
const FIELD_COUNT = 5;

export class UnitAdapter extends TypeAdapter<Unit> {
  readonly typeId = 2;

  /**
   * Values are picked by field index, so these numbers must stay the ones `write` puts before each
   * value. The `opt` getters serve the three fields a unit may lack.
   */
  read(reader: BinaryReader): Unit {
    const fields = RecordFields.read(reader, Unit.typeName);
    return new Unit({
      UnitID: fields.int(0),
      UnitName: fields.text(1),
      abbreviation: fields.optText(2),
      isActive: fields.optBool(3),
      createdAt: fields.optDateTime(4),
    });
  }

  /**
   * An absent optional field is still written, index and all, so the count holds for each unit.
   */
  write(writer: BinaryWriter, unit: Unit): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.writeIntValue(unit.UnitID);
    writer.writeByte(1);
    writer.write(unit.UnitName);
    writer.writeByte(2);
    writer.write(unit.abbreviation);
    writer.writeByte(3);
    writer.write(unit.isActive);
    writer.writeByte(4);
    writer.write(unit.createdAt);
  }
}
