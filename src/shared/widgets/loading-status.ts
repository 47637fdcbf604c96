// One step of a multi-step operation, as the step-progress dialog shows it.

/** The values are the members' text forms. */
export enum LoadingState {
  pending = 'LoadingState.pending',
  loading = 'LoadingState.loading',
  success = 'LoadingState.success',
  error = 'LoadingState.error',
}

/** A step; `title` is both its label and the key an update finds it by. */
export interface LoadingStatus {
  readonly title: string;
  readonly state: LoadingState;
  /** A second line under the title; absent means none. */
  readonly detail?: string | null;
}
