// Record adapter of `ConfigEntry` (type id 3): seven text fields, the branch password in protected form.
import type { BinaryReader } from '../../../../corvel/binary/binary-reader';
import type { BinaryWriter } from '../../../../corvel/binary/binary-writer';
import type { SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import { RecordFields } from '../../../../corvel/registry/record-fields';
import { TypeAdapter } from '../../../../corvel/registry/type-adapter';
import { classType } from '../../../../corvel/registry/value-type';
import type { ValueType } from '../../../../corvel/registry/value-type';
import { ConfigEntry } from './config-entry';

/**
 * Stores a configuration entry as a field count followed by numbered values, and builds the entry
 * back by asking for the same numbers. The password passes through the cipher in both directions,
 * so the record takes what the cipher returned and the entry gets the revealed text.
 */
export const configEntryType: ValueType<ConfigEntry> = classType(ConfigEntry.typeName, ConfigEntry);

const FIELD_COUNT = 7;

export class ConfigEntryAdapter extends TypeAdapter<ConfigEntry> {
  readonly typeId = 3;

  /** @param cipher loaded once at start-up, so reading and writing stay synchronous */
  constructor(private readonly cipher: SecretCipher) {
    super();
  }

  read(reader: BinaryReader): ConfigEntry {
    const fields = RecordFields.read(reader, ConfigEntry.typeName);
    return new ConfigEntry({
      deviceId: fields.text(0),
      apiBaseUrl: fields.text(1),
      companyId: fields.optText(2),
      selectedBranchId: fields.optText(3),
      branchIpAddress: fields.optText(4),
      branchPassword: this.cipher.revealOrNone(fields.optText(5), 'branch password'),
      branchName: fields.optText(6),
    });
  }

  write(writer: BinaryWriter, entry: ConfigEntry): void {
    // The position in this list is the field number in the record, and read() relies on it: the
    // password sits at index 5 in both. Reordering one side alone would mix up stored values.
    const values = [
      entry.deviceId,
      entry.apiBaseUrl,
      entry.companyId,
      entry.selectedBranchId,
      entry.branchIpAddress,
      this.cipher.protectOptional(entry.branchPassword),
      entry.branchName,
    ];
    // Must equal the length of the list above, seven, because the loop writes one pair of number
    // and value per element.
    writer.writeByte(FIELD_COUNT);
    values.forEach((value, number) => {
      writer.writeByte(number);
      writer.write(value);
    });
  }
}
