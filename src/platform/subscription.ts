// The handle a stream listener gets back, to stop listening.

/** Stops delivery to one listener; cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}
