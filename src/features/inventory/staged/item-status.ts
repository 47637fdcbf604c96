// The state of a staged item in the queue: just staged, replaced by a newer version, accepted, refused, or sent without a verdict.

/** The values are the members' text forms; the box "item_statuses" keeps only the bare member name. */
export enum ItemStatus {
  newItem = 'ItemStatus.newItem',
  adjusted = 'ItemStatus.adjusted',
  submitted = 'ItemStatus.submitted',
  failed = 'ItemStatus.failed',
  /**
   * Sent, but the outcome is unknown (no reply in time, a dropped connection, a 5xx, a reply that is
   * neither a plain yes nor a plain no, or the app stopped while the request was out): the server may have
   * booked it. The boxes hold an item as this from before its request leaves until its outcome is stored. Never sent again by "Submit All" or the retry of failed
   * items; only by `InventoryProvider.resendUnconfirmedItem` once the user has confirmed.
   */
  unconfirmed = 'ItemStatus.unconfirmed',
}

/** The bare member name as stored: "newItem", "adjusted", "submitted" or "failed". */
export function itemStatusName(status: ItemStatus): string {
  return status.slice(status.lastIndexOf('.') + 1);
}

/** The member whose bare name is `name`; a text that names none counts as a new item. */
export function itemStatusFromName(name: string): ItemStatus {
  return Object.values(ItemStatus).find((status) => itemStatusName(status) === name) ?? ItemStatus.newItem;
}
