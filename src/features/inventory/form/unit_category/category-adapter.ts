// Record adapter of `Category` (type id 4): four numbered fields, id and name required.
import type { BinaryReader } from '../../../../corvel/binary/binary-reader';
import type { BinaryWriter } from '../../../../corvel/binary/binary-writer';
import { RecordFields } from '../../../../corvel/registry/record-fields';
import { TypeAdapter } from '../../../../corvel/registry/type-adapter';
import { classType } from '../../../../corvel/registry/value-type';
import type { ValueType } from '../../../../corvel/registry/value-type';
import { Category } from './category';

/** The value type of box "categories". */
export const categoryType: ValueType<Category> = classType(Category.typeName, Category);

/**
 * Must equal the number of number-and-value pairs that `write` puts out after it.
 */
const FIELD_COUNT = 4;

export class CategoryAdapter extends TypeAdapter<Category> {
  readonly typeId = 4;

  /**
   * Picks each value by its field number, so these numbers have to agree with the ones `write`
   * puts before the values. Renumbering a field on one side would load a value into the wrong
   * property.
   */
  read(reader: BinaryReader): Category {
    const fields = RecordFields.read(reader, Category.typeName);
    return new Category({
      CategoryID: fields.int(0),
      CategoryName: fields.text(1),
      isActive: fields.optBool(2),
      createdAt: fields.optDateTime(3),
    });
  }

  /**
   * Writes the field count, then for each field its number followed by its value. A new field
   * needs a new number, a higher count and a matching line in `read`.
   */
  write(writer: BinaryWriter, category: Category): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.writeIntValue(category.CategoryID);
    writer.writeByte(1);
    writer.write(category.CategoryName);
    writer.writeByte(2);
    writer.write(category.isActive);
    writer.writeByte(3);
    writer.write(category.createdAt);
  }
}
