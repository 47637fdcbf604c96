// The state of a staged item in the queue: just staged, replaced by a newer version, accepted by the server, or refused.

/** The values are the members' text forms; the box "item_statuses" keeps only the bare member name. */
export enum ItemStatus {
  newItem = 'ItemStatus.newItem',
  adjusted = 'ItemStatus.adjusted',
  submitted = 'ItemStatus.submitted',
  failed = 'ItemStatus.failed',
}

/** The bare member name as stored: "newItem", "adjusted", "submitted" or "failed". */
export function itemStatusName(status: ItemStatus): string {
  return status.slice(status.lastIndexOf('.') + 1);
}

/** The member whose bare name is `name`; a text that names none counts as a new item. */
export function itemStatusFromName(name: string): ItemStatus {
  return Object.values(ItemStatus).find((status) => itemStatusName(status) === name) ?? ItemStatus.newItem;
}
