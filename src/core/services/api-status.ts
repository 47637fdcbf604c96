// Outcome kinds of a branch-server call.

/** The values are the members' text forms, as logs and screens print them. */
export enum ApiStatus {
  success = 'ApiStatus.success',
  error = 'ApiStatus.error',
  offline = 'ApiStatus.offline',
}
