// Log forms of the connection settings' form-state map; the branch password never reaches a log.
import { debugLog } from '../../../../platform/log';

const HIDDEN_KEY = 'branchPassword';

const shown = (key: string, value: string): string => (key === HIDDEN_KEY ? '[HIDDEN]' : value);

/** The map on one line, as "{key: value, ...}". */
export function describeFormState(state: Readonly<Record<string, string>>): string {
  return `{${Object.entries(state)
    .map(([key, value]) => `${key}: ${shown(key, value)}`)
    .join(', ')}}`;
}

/** One indented log line per entry. */
export function logFormState(state: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(state)) debugLog(`   ${key}: ${shown(key, value)}`);
}
