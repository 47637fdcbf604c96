// The probe in the real browser engine, which refuses some cross-origin no-cors requests that Node's fetch takes.
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch-http-client';

describe('FetchHttpClient.probe in Chromium', () => {
  it("resolves on another origin's server, as the branch server is to the app", async () => {
    const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80));
    // The same server under its other name is another origin to the engine.
    const otherHost = location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    await expect(new FetchHttpClient().probe(otherHost, port, 10_000)).resolves.toBeUndefined();
  });
});
