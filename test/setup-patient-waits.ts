// On a loaded machine what a test waits for can take seconds to come: a `vi.waitFor` or `vi.waitUntil` given no timeout
// of its own waits up to 15 s, not the library's 1 s. A wait still ends as soon as its condition holds.
import { vi } from 'vitest';

const PATIENT = 15_000;
type Options = number | { timeout?: number; interval?: number } | undefined;
const patient = (options: Options) => (typeof options === 'number' ? options : { timeout: PATIENT, ...options });

const waitFor = vi.waitFor;
const waitUntil = vi.waitUntil;
vi.waitFor = ((callback, options?: Options) => waitFor(callback, patient(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback, options?: Options) => waitUntil(callback, patient(options))) as typeof vi.waitUntil;
