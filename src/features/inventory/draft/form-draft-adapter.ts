// Record adapter of `FormDraft` (type id 1): seventeen numbered fields, texts as typed and the save time.
import type { BinaryReader } from '../../../corvel/binary/binary-reader';
import type { BinaryWriter } from '../../../corvel/binary/binary-writer';
import { RecordFields } from '../../../corvel/registry/record-fields';
import { TypeAdapter } from '../../../corvel/registry/type-adapter';
import { classType } from '../../../corvel/registry/value-type';
import type { ValueType } from '../../../corvel/registry/value-type';
import { FormDraft } from './form-draft';

/** The value type of box "form_drafts". */
export const formDraftType: ValueType<FormDraft> = classType(FormDraft.typeName, FormDraft);

/**
 * Has to equal the number of pairs `write` emits: fifteen texts (0 to 14), the save time (15) and
 * the remarks (16).
 */
const FIELD_COUNT = 17;
const SAVED_AT = 15;

/**
 * The field numbers are the stored format. `read` and `write` must agree on them, and giving an
 * existing number another meaning would load old records into the wrong property.
 */
export class FormDraftAdapter extends TypeAdapter<FormDraft> {
  readonly typeId = 1;

  /**
   * The id alone is read as a required text. A save time that comes back as null is replaced in
   * the `FormDraft` constructor by the time of reading, which would move that draft to the top of
   * the newest-first list.
   */
  read(reader: BinaryReader): FormDraft {
    const fields = RecordFields.read(reader, FormDraft.typeName);
    return new FormDraft({
      id: fields.text(0),
      mnId: fields.optText(1),
      barcode: fields.optText(2),
      stockId: fields.optText(3),
      materialId: fields.optText(4),
      productName: fields.optText(5),
      categoryName: fields.optText(6),
      categoryId: fields.optText(7),
      unitName: fields.optText(8),
      unitId: fields.optText(9),
      quantity: fields.optText(10),
      purchasePrice: fields.optText(11),
      salesPrice: fields.optText(12),
      expiryDate: fields.optText(13),
      stockAdjustment: fields.optText(14),
      savedAt: fields.optDateTime(SAVED_AT),
      remarks: fields.optText(16),
    });
  }

  write(writer: BinaryWriter, draft: FormDraft): void {
    // The position in this array is the field number: `quantity` stands at index 10 and is read
    // back with `optText(10)`. Inserting an entry in the middle would shift the numbers after it.
    const texts = [
      draft.id,
      draft.mnId,
      draft.barcode,
      draft.stockId,
      draft.materialId,
      draft.productName,
      draft.categoryName,
      draft.categoryId,
      draft.unitName,
      draft.unitId,
      draft.quantity,
      draft.purchasePrice,
      draft.salesPrice,
      draft.expiryDate,
      draft.stockAdjustment,
    ];
    writer.writeByte(FIELD_COUNT);
    texts.forEach((value, number) => {
      writer.writeByte(number);
      writer.write(value);
    });
    writer.writeByte(SAVED_AT);
    writer.write(draft.savedAt);
    writer.writeByte(16);
    writer.write(draft.remarks);
  }
}
