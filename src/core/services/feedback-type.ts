// The kinds of notice the app shows, in their fixed order.

/** The values are the members' text forms. */
export enum FeedbackType {
  success = 'FeedbackType.success',
  error = 'FeedbackType.error',
  warning = 'FeedbackType.warning',
  info = 'FeedbackType.info',
}
