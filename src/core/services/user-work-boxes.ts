// The boxes that hold the user's own work: each change to them is on disk before it counts as saved.

/**
 * The staged queue and its item statuses, the drafts and the notes of drafts being staged, the configuration and the connection settings
 * form. Everything else is a cache that the branch server fills again.
 */
export const userWorkBoxes: readonly string[] = [
  'staged_items',
  'item_statuses',
  'form_drafts',
  'draft_handovers',
  'app_config',
  'form_state',
];
