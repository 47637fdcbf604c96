// A branch of a company as the cloud directory lists it; equal by id.

export interface BranchFields {
  id: string;
  branchName: string;
  companyId: string;
  companyName: string;
  ipAddress?: string | null;
  brPassword?: string | null;
}

export interface BranchJson {
  Id: string;
  BranchName: string;
  CompanyId: string;
  CompanyName: string;
  IpAddress: string | null;
  BrPassword: string | null;
}

function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (value == null) return '';
  if (typeof value !== 'string') throw new TypeError(`Branch "${key}" must be text, not ${typeof value}`);
  return value;
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`Branch "${key}" must be text, not ${typeof value}`);
  return value;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export class Branch {
  static readonly typeName = 'Branch';

  readonly id: string;
  readonly branchName: string;
  readonly companyId: string;
  readonly companyName: string;
  readonly ipAddress: string | null;
  /** Held in clear in memory only; the record adapter protects it in the box file. */
  readonly brPassword: string | null;

  constructor(fields: BranchFields) {
    this.id = fields.id;
    this.branchName = fields.branchName;
    this.companyId = fields.companyId;
    this.companyName = fields.companyName;
    this.ipAddress = fields.ipAddress ?? null;
    this.brPassword = fields.brPassword ?? null;
  }

  /** Reads a directory entry; a value of the wrong kind (a number id included) fails the conversion. */
  static fromJson(json: Readonly<Record<string, unknown>>): Branch {
    return new Branch({
      id: requiredText(json, 'Id'),
      branchName: requiredText(json, 'BranchName'),
      companyId: requiredText(json, 'CompanyId'),
      companyName: requiredText(json, 'CompanyName'),
      ipAddress: optionalText(json, 'IpAddress'),
      brPassword: optionalText(json, 'BrPassword'),
    });
  }

  toJson(): BranchJson {
    return {
      Id: this.id,
      BranchName: this.branchName,
      CompanyId: this.companyId,
      CompanyName: this.companyName,
      IpAddress: this.ipAddress,
      BrPassword: this.brPassword,
    };
  }

  /** Branches are the same branch when their ids are equal; nothing else counts. */
  equals(other: unknown): boolean {
    return other instanceof Branch && other.id === this.id;
  }

  get hashCode(): number {
    return stringHash(this.id);
  }
}
