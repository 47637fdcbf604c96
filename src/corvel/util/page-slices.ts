// Long store work (opening a large box, encoding a large batch) runs in slices of a few milliseconds,
// giving the page's event loop a turn between them so that taps and frames are not held up.

/** Work per slice: well under the 50 ms at which a task counts as long, also on a slow phone. */
export const sliceMillis = 4;

/** How many items to handle between looks at the clock. */
export const itemsPerClockCheck = 64;

const now = (): number => performance.now();

interface NodePort {
  ref?(): void;
  unref?(): void;
}

/**
 * One message channel for every turn: a posted message runs after the page's pending input and
 * rendering, without the clamping of nested timers, and test clocks that fake timers leave it alone.
 */
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

function turnChannel(): MessageChannel {
  if (channel) return channel;
  const made = new MessageChannel();
  made.port1.onmessage = () => {
    waiting.shift()?.();
    // In Node an open port keeps the process alive: only while someone waits for it.
    if (waiting.length === 0) (made.port1 as unknown as NodePort).unref?.();
  };
  (made.port1 as unknown as NodePort).unref?.();
  channel = made;
  return made;
}

/** Resolves after the event loop has had a turn for other work. */
export function yieldToPage(): Promise<void> {
  const used = turnChannel();
  return new Promise((resolve) => {
    waiting.push(resolve);
    (used.port1 as unknown as NodePort).ref?.();
    used.port2.postMessage(null);
  });
}

/** Tells long work when its slice is used up. */
export class SliceClock {
  private sliceStart = now();
  private count = 0;

  /** Call once per item; true every so often when the slice's time is up. */
  due(): boolean {
    if (++this.count % itemsPerClockCheck !== 0) return false;
    return now() - this.sliceStart >= sliceMillis;
  }

  /** Gives the page a turn and starts a new slice. */
  async next(): Promise<void> {
    await yieldToPage();
    this.sliceStart = now();
  }
}
