// A stock-list-like record and its adapter, the payload of every benchmark row.
import { classType, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../src/corvel/index';

/**
 * Supplies the deterministic test data of the store benchmarks: the same index and round give the
 * same record, so the box rows and the IndexedDB rows store equal values. For boxes, the adapter
 * turns a record into numbered fields and back, and has to be registered with the engine along
 * with the value type. For IndexedDB the record is spread into a plain object instead.
 */
export class BenchStockValue {
  constructor(
    readonly barcode: string,
    readonly materialName: string,
    readonly stock: number,
    readonly purchaseRate: number,
    readonly stockValue: number,
    readonly expDate: string | null,
  ) {}
}

export const benchStockValueType = classType('BenchStockValue', BenchStockValue);

export class BenchStockValueAdapter extends TypeAdapter<BenchStockValue> {
  readonly typeId = 200;

  read(reader: BinaryReader): BenchStockValue {
    const fields = new Map<number, unknown>();
    const count = reader.readByte();
    // Arguments are evaluated left to right, so the field number is read before its value, the
    // order in which write puts them.
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new BenchStockValue(
      fields.get(0) as string,
      fields.get(1) as string,
      fields.get(2) as number,
      fields.get(3) as number,
      fields.get(4) as number,
      (fields.get(5) as string | null) ?? null,
    );
  }

  write(writer: BinaryWriter, value: BenchStockValue): void {
    // The number of fields that follow. read loops exactly this often, so it has to change
    // together with the fields below.
    writer.writeByte(6);
    writer.writeByte(0);
    writer.write(value.barcode);
    writer.writeByte(1);
    writer.write(value.materialName);
    writer.writeByte(2);
    writer.writeRealValue(value.stock);
    writer.writeByte(3);
    writer.writeRealValue(value.purchaseRate);
    writer.writeByte(4);
    writer.writeRealValue(value.stockValue);
    writer.writeByte(5);
    writer.write(value.expDate);
  }
}

/** The i-th record; `round` changes the stock so that updates carry new values. */
export function benchRecord(i: number, round = 0): BenchStockValue {
  // Stays within 0 to 249. For i = 40 and round 0 it is 280 % 250 = 30, the rate is 1.5 + 40 *
  // 0.35 = 15.5 and the stock value 465; round 1 gives a stock of 31.
  const stock = (i * 7 + round) % 250;
  const rate = 1.5 + (i % 97) * 0.35;
  return new BenchStockValue(
    `9556${String(i).padStart(9, '0')}`,
    `Item ${i} assorted goods ${(i % 13) + 1}x${(i % 5) + 1}00g`,
    stock,
    rate,
    stock * rate,
    i % 3 === 0 ? null : `2027-${String((i % 12) + 1).padStart(2, '0')}-15`,
  );
}

/** The plain form IndexedDB stores (structured clone of the same fields). */
export function plainRecord(record: BenchStockValue): Record<string, unknown> {
  return { ...record };
}
