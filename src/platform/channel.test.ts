// Single-subscriber channel: buffering until the subscriber comes, one subscriber only, cancel and close.
import { describe, expect, it } from 'vitest';
import { Channel } from './channel';

/**
 * A timer callback runs only after the queued microtasks have drained, so awaiting this lets every
 * pending flush finish, including one scheduled by another.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Channel', () => {
  it('keeps values sent before the subscriber listens and delivers them in order', async () => {
    const channel = new Channel<number>();
    channel.send(1);
    channel.send(2);
    const seen: number[] = [];
    channel.listen((v) => seen.push(v));
    channel.send(3);
    // Listening has only scheduled the flush. The value 3 joins the buffer before it runs, so a
    // single flush delivers all three.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('refuses a second subscriber', () => {
    const channel = new Channel<number>();
    // Cancelling does not free the place: the channel remembers that it was listened to, so the
    // next call still throws.
    channel.listen(() => undefined).cancel();
    expect(() => channel.listen(() => undefined)).toThrow('This channel already has its subscriber.');
  });

  it('drops what is buffered and what comes later once the subscriber cancels, even from its own callback', async () => {
    const channel = new Channel<number>();
    const seen: number[] = [];
    const subscription = channel.listen((v) => {
      seen.push(v);
      // The constant is already assigned here because delivery never happens inside "listen".
      // Cancelling empties the buffer, which ends the flush loop before 2.
      subscription.cancel();
    });
    channel.send(1);
    channel.send(2);
    await settle();
    channel.send(3);
    await settle();
    expect(seen).toEqual([1]);
    expect(channel.hasListener).toBe(false);
  });

  it('delivers the buffer, then done, to a subscriber that comes after close', async () => {
    const channel = new Channel<string>();
    channel.send('a');
    channel.close();
    channel.send('b');
    const events: string[] = [];
    channel.listen(
      (v) => events.push(v),
      () => events.push('done'),
    );
    await settle();
    // A second wait would show a "done" delivered twice.
    await settle();
    expect(events).toEqual(['a', 'done']);
  });
});
