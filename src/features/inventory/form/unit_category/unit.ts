// A unit of measure from the branch server's unit list, as the stock form offers it and the cache keeps it.
import { CorvelObject } from '../../../../corvel/object/corvel-object';

export interface UnitFields {
  UnitID: number;
  UnitName: string;
  abbreviation?: string | null;
  isActive?: boolean | null;
  createdAt?: Date | null;
}

/** The JSON form written by `toJson`, key order included. */
export interface UnitJson {
  UnitID: number;
  UnitName: string;
  abbreviation: string | null;
  isActive: boolean | null;
  createdAt: string | null;
}

export class Unit extends CorvelObject {
  static readonly typeName = 'Unit';

  readonly UnitID: number;
  readonly UnitName: string;
  readonly abbreviation: string | null;
  readonly isActive: boolean | null;
  readonly createdAt: Date | null;

  constructor(fields: UnitFields) {
    super();
    this.UnitID = fields.UnitID;
    this.UnitName = fields.UnitName;
    this.abbreviation = fields.abbreviation ?? null;
    this.isActive = fields.isActive ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  toJson(): UnitJson {
    return {
      UnitID: this.UnitID,
      UnitName: this.UnitName,
      abbreviation: this.abbreviation,
      isActive: this.isActive,
      createdAt: this.createdAt?.toISOString() ?? null,
    };
  }

  /** The drop-down's search test: the name contains the query, ignoring case. */
  filter(query: string): boolean {
    return this.UnitName.toLowerCase().includes(query.toLowerCase());
  }
}
