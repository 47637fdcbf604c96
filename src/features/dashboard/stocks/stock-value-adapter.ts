// Record adapter of `StockValue` (type id 5): ten numbered fields, every one optional, the amounts always as reals.
import type { BinaryReader } from '../../../corvel/binary/binary-reader';
import type { BinaryWriter } from '../../../corvel/binary/binary-writer';
import { RecordFields } from '../../../corvel/registry/record-fields';
import { TypeAdapter } from '../../../corvel/registry/type-adapter';
import { classType } from '../../../corvel/registry/value-type';
import type { ValueType } from '../../../corvel/registry/value-type';
import { StockValue } from './stock-value';

/** The value type of the chunk boxes and of "stock_value_cache" and "negative_stock_cache". */
export const stockValueType: ValueType<StockValue> = classType(StockValue.typeName, StockValue);

export const STOCK_VALUE_TYPE_ID = 5;

const FIELD_COUNT = 10;

export class StockValueAdapter extends TypeAdapter<StockValue> {
  readonly typeId = STOCK_VALUE_TYPE_ID;

  read(reader: BinaryReader): StockValue {
    const fields = RecordFields.read(reader, StockValue.typeName);
    return new StockValue({
      barcode: fields.optText(0),
      materialName: fields.optText(1),
      purchaseRate: fields.optReal(2),
      stock: fields.optReal(3),
      stockValues: fields.optReal(4),
      expDate: fields.optText(5),
      mcId: fields.optText(6),
      materialCategory: fields.optText(7),
      uid: fields.optText(8),
      unitName: fields.optText(9),
    });
  }

  write(writer: BinaryWriter, value: StockValue): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(value.barcode);
    writer.writeByte(1);
    writer.write(value.materialName);
    // Whole amounts (12.0) must stay reals, or a reader expecting a real would refuse them.
    writer.writeByte(2);
    writer.writeRealValue(value.purchaseRate);
    writer.writeByte(3);
    writer.writeRealValue(value.stock);
    writer.writeByte(4);
    writer.writeRealValue(value.stockValues);
    writer.writeByte(5);
    writer.write(value.expDate);
    writer.writeByte(6);
    writer.write(value.mcId);
    writer.writeByte(7);
    writer.write(value.materialCategory);
    writer.writeByte(8);
    writer.write(value.uid);
    writer.writeByte(9);
    writer.write(value.unitName);
  }

  /** Every adapter of this record is interchangeable with every other. */
  equals(other: unknown): boolean {
    return other instanceof StockValueAdapter;
  }

  get hashCode(): number {
    return STOCK_VALUE_TYPE_ID;
  }
}
