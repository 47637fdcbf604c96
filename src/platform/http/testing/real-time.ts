// Test helpers that wait on real I/O while the test's fake clock stands still.
import { createServer, type AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { vi } from 'vitest';
import { heldRequestCount } from '../../../../tools/test-branch-server/index';
import { FetchHttpClient } from '../fetch-http-client';
import type { HttpClient } from '../http-client';
import { installHttpClient } from '../http-client-provider';

/** Only the clocks the app's waits use; real I/O and these helpers keep running. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

let inFlight = 0;

function track<T>(exchange: Promise<T>): Promise<T> {
  inFlight++;
  return exchange.finally(() => inFlight--);
}

/** Makes the app send through `inner`, counting exchanges in flight so `drive` can wait for them. */
export function installTrackedHttpClient(inner: HttpClient = new FetchHttpClient()): void {
  installHttpClient({
    send: (request) => track(inner.send(request)),
    probe: (host, port, timeoutMs) => track(inner.probe(host, port, timeoutMs)),
  });
}

/** Puts the plain fetch client back. */
export function restoreHttpClient(): void {
  installHttpClient(new FetchHttpClient());
}

/** Polls on the real clock until `condition` holds; fails after about two seconds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await sleep(2);
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** Lets pending real I/O finish: a short real pause, then the microtasks it queued. */
export async function settle(): Promise<void> {
  await sleep(20);
  await vi.advanceTimersByTimeAsync(0);
}

// Real time the exchanges in flight get before the clock moves on anyway; a loaded machine can be slow.
const GRACE_MS = 3000;

/** Exchanges in flight that are not held on purpose by a test server, so a reply may still come. */
const answerable = () => inFlight - heldRequestCount();

/**
 * Runs `work` to its end on the fake clock: lets real I/O settle, then jumps to the next fake timer,
 * again and again. Time passes only at timers, so request times show the exact waits between them.
 * Exchanges in flight through the tracked client that no test server holds on purpose get a grace
 * period first, so a slow reply is not overtaken by its own time-out.
 */
export async function drive<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const finished = work.finally(() => {
    done = true;
  });
  // Handled here too, so a rejection is not reported as unhandled while the clock is still driven.
  finished.catch(() => undefined);
  for (let step = 0; step < 200 && !done; step++) {
    for (let waited = 0; waited === 0 || (answerable() > 0 && waited < GRACE_MS); waited += 5) {
      await sleep(5);
      if (done) break;
    }
    if (done) break;
    await vi.advanceTimersToNextTimerAsync();
  }
  return finished;
}

/** Milliseconds between consecutive entries of a list of times. */
export function gaps(times: readonly number[]): number[] {
  return times.slice(1).map((time, i) => time - times[i]!);
}

/** A loopback port where nothing listens (it was free a moment ago). */
export function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
