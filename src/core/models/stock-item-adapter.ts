// Record adapter of `StockItem` (type id 0): 17 numbered fields; 20 and 25 keep their numbers in every frame.
import type { BinaryReader } from '../../corvel/binary/binary-reader';
import type { BinaryWriter } from '../../corvel/binary/binary-writer';
import { TypeAdapter } from '../../corvel/registry/type-adapter';
import { classType } from '../../corvel/registry/value-type';
import type { ValueType } from '../../corvel/registry/value-type';
import { RecordFields } from '../../corvel/registry/record-fields';
import { StockItem } from './stock-item';

export const stockItemType: ValueType<StockItem> = classType(StockItem.typeName, StockItem);

const FIELD_COUNT = 17;

export class StockItemAdapter extends TypeAdapter<StockItem> {
  readonly typeId = 0;

  read(reader: BinaryReader): StockItem {
    const fields = RecordFields.read(reader, StockItem.typeName);
    return new StockItem({
      materialId: fields.optText(0),
      MBarcode: fields.optText(1),
      STO_ID: fields.optText(2),
      mTrid: fields.optText(20),
      MaterialName: fields.optText(3),
      // Any kind, as stored: a record that holds a text here still opens, and is written back as it was.
      S_Quantity: fields.value(4),
      MC_ID: fields.optText(5),
      categoryName: fields.optText(6),
      UID: fields.optText(7),
      unitName: fields.optText(8),
      PurchaseRate: fields.optReal(9),
      SalesRate: fields.optReal(10),
      stockAdjustment: fields.optInt(11),
      createdAt: fields.optDateTime(12),
      updatedAt: fields.optDateTime(13),
      remarks: fields.optText(14),
      expiry: fields.optText(25),
    });
  }

  write(writer: BinaryWriter, item: StockItem): void {
    writer.writeByte(FIELD_COUNT);
    const text = (number: number, value: string | null) => {
      writer.writeByte(number);
      writer.write(value);
    };
    text(0, item.materialId);
    text(1, item.MBarcode);
    text(2, item.STO_ID);
    text(20, item.mTrid);
    text(3, item.MaterialName);
    // The quantity keeps its own kind: a number by its value, a `Real` as a real, anything else as it is.
    writer.writeByte(4);
    writer.write(item.S_Quantity);
    text(5, item.MC_ID);
    text(6, item.categoryName);
    text(7, item.UID);
    text(8, item.unitName);
    writer.writeByte(9);
    writer.writeRealValue(item.PurchaseRate);
    writer.writeByte(10);
    writer.writeRealValue(item.SalesRate);
    writer.writeByte(11);
    writer.writeIntValue(item.stockAdjustment);
    writer.writeByte(12);
    writer.write(item.createdAt);
    writer.writeByte(13);
    writer.write(item.updatedAt);
    text(14, item.remarks);
    text(25, item.expiry);
  }
}
