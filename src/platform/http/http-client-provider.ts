// Which HTTP client the app uses: fetch unless the Android shell installs its native bridge at start-up.
import { FetchHttpClient } from './fetch-http-client';
import type { HttpClient } from './http-client';

let current: HttpClient | undefined;

/** The client every service sends through. */
export function httpClient(): HttpClient {
  current ??= new FetchHttpClient();
  return current;
}

/** Installs another implementation (the shell's native bridge) before the first request. */
export function installHttpClient(client: HttpClient): void {
  current = client;
}
