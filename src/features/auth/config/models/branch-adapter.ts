// Record adapter of `Branch` (type id 6): six text fields, the branch password in protected form.
import type { BinaryReader } from '../../../../corvel/binary/binary-reader';
import type { BinaryWriter } from '../../../../corvel/binary/binary-writer';
import type { SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import { RecordFields } from '../../../../corvel/registry/record-fields';
import { TypeAdapter } from '../../../../corvel/registry/type-adapter';
import { classType } from '../../../../corvel/registry/value-type';
import type { ValueType } from '../../../../corvel/registry/value-type';
import { Branch } from './branch';

export const branchType: ValueType<Branch> = classType(Branch.typeName, Branch);

/**
 * Written ahead of the fields, so it must equal the length of the list in `write`.
 */
const FIELD_COUNT = 6;

export class BranchAdapter extends TypeAdapter<Branch> {
  /**
   * An encoded branch starts with this id plus 32, that is 38, so stored records depend on it.
   */
  readonly typeId = 6;

  /** @param cipher loaded once at start-up, so reading and writing stay synchronous */
  constructor(private readonly cipher: SecretCipher) {
    super();
  }

  read(reader: BinaryReader): Branch {
    // The numbers below are the positions in the list of `write`. Both sides must agree, or stored
    // values end up in the wrong property.
    const fields = RecordFields.read(reader, Branch.typeName);
    return new Branch({
      id: fields.text(0),
      branchName: fields.text(1),
      companyId: fields.text(2),
      companyName: fields.text(3),
      ipAddress: fields.optText(4),
      brPassword: this.cipher.revealOrNone(fields.optText(5), 'branch password'),
    });
  }

  write(writer: BinaryWriter, branch: Branch): void {
    // The index in this list is the field number in the file, so the order is part of the format:
    // moving an entry would change the meaning of records already stored.
    const values = [
      branch.id,
      branch.branchName,
      branch.companyId,
      branch.companyName,
      branch.ipAddress,
      this.cipher.protectOptional(branch.brPassword),
    ];
    writer.writeByte(FIELD_COUNT);
    values.forEach((value, number) => {
      writer.writeByte(number);
      writer.write(value);
    });
  }
}
