// An item category from the branch server's category list, as the stock form offers it and the cache keeps it.
import { parseIsoDateTime } from '../../../../core/models/iso-date-time';
import { CorvelObject } from '../../../../corvel/object/corvel-object';

export interface CategoryFields {
  CategoryID: number;
  CategoryName: string;
  isActive?: boolean | null;
  createdAt?: Date | null;
}

/** The JSON form written by `toJson`, key order included. */
export interface CategoryJson {
  CategoryID: number;
  CategoryName: string;
  isActive: boolean | null;
  createdAt: string | null;
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
}

export class Category extends CorvelObject {
  static readonly typeName = 'Category';

  readonly CategoryID: number;
  readonly CategoryName: string;
  readonly isActive: boolean | null;
  readonly createdAt: Date | null;

  constructor(fields: CategoryFields) {
    super();
    this.CategoryID = fields.CategoryID;
    this.CategoryName = fields.CategoryName;
    this.isActive = fields.isActive ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /**
   * Reads one entry of the server's category list. The id may be any number (5.0 is 5); a value of
   * the wrong kind fails the read, so a malformed list is never taken for a good one.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): Category {
    const id = json['CategoryID'];
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      throw new TypeError(`CategoryID: expected a number, found ${kindOf(id)}`);
    }
    const name = json['CategoryName'];
    if (typeof name !== 'string') throw new TypeError(`CategoryName: expected a text, found ${kindOf(name)}`);
    const isActive = json['isActive'];
    if (isActive != null && typeof isActive !== 'boolean') {
      throw new TypeError(`isActive: expected a bool, found ${kindOf(isActive)}`);
    }
    const createdAt = json['createdAt'];
    if (createdAt != null && typeof createdAt !== 'string') {
      throw new TypeError(`createdAt: expected a text, found ${kindOf(createdAt)}`);
    }
    return new Category({
      CategoryID: Math.trunc(id),
      CategoryName: name,
      isActive: isActive ?? null,
      createdAt: createdAt == null ? null : parseIsoDateTime(createdAt),
    });
  }

  toJson(): CategoryJson {
    return {
      CategoryID: this.CategoryID,
      CategoryName: this.CategoryName,
      isActive: this.isActive,
      createdAt: this.createdAt?.toISOString() ?? null,
    };
  }

  /** The drop-down's search test: the name contains the query, ignoring case. */
  filter(query: string): boolean {
    return this.CategoryName.toLowerCase().includes(query.toLowerCase());
  }
}
