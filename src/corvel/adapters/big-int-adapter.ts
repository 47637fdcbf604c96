// Stores a big integer as its decimal text behind a one-byte length (type 17).
import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import { ValueTypeId } from '../binary/value-type-id';
import { TypeAdapter } from '../registry/type-adapter';
import { CorvelError } from '../util/corvel-error';

// BigInt() alone would take "", " 12", "0x1F" and "1e3"-like texts; the format holds only these.
const decimalText = /^-?[0-9]+$/;
const maxTextLength = 0xff;

export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = ValueTypeId.bigInteger;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!decimalText.test(text)) {
      throw new CorvelError(`Cannot read big integer: "${text}" is not a decimal integer.`);
    }
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // The length byte cannot hold more; a longer text would be stored with a wrong length.
    if (text.length > maxTextLength) {
      throw new CorvelError(`Cannot write big integer: its ${text.length} digits exceed ${maxTextLength}.`);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
