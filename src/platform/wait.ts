// A pause on the global timer, so tests' fake clocks control it.
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
