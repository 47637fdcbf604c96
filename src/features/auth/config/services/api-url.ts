// Turning a typed server address into the branch server's base URL, and back into the address shown in forms.
import { DEFAULT_SERVER_PORT } from '../models/config-entry';

/** A server address that would change more of the base URL than its host and port. */
export class InvalidServerAddressError extends Error {
  override readonly name = 'InvalidServerAddressError';

  constructor(readonly address: string) {
    super(
      `Invalid server address "${address}": enter a host name or IP address with an optional port, such as 192.168.1.100:9001.`,
    );
  }
}

const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?';
const HOST_PORT = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

function removeAll(text: string, part: string): string {
  return text.split(part).join('');
}

/** The address without scheme prefixes and "/api", as the settings form shows it. */
export function formatDisplayUrl(url: string): string {
  return removeAll(removeAll(removeAll(url, 'http://'), 'https://'), '/api');
}

/**
 * Only host[:port] may reach the base URL: a "/", "@", "?" or "#" in the address would move the
 * path, user info or fragment, and so redirect where the sign-in token is sent.
 */
function assertHostAndPort(address: string, original: string): void {
  if (address === '') return;
  const match = HOST_PORT.exec(address);
  const port = match?.[1];
  if (!match || (port !== undefined && Number(port) > 65535)) throw new InvalidServerAddressError(original);
  try {
    const url = new URL(`http://${address}/api`);
    if (
      url.pathname !== '/api' ||
      url.username !== '' ||
      url.password !== '' ||
      url.search !== '' ||
      url.hash !== ''
    ) {
      throw new InvalidServerAddressError(original);
    }
  } catch {
    throw new InvalidServerAddressError(original);
  }
}

/**
 * The base URL "http://" + host[:port] + "/api" of a typed address. A host name without port gets
 * the default port; an address ending like IPv4 keeps none; the scheme is always plain http.
 * Throws {@link InvalidServerAddressError} for anything that is not host[:port].
 */
export function formatApiUrl(address: string): string {
  const stripped = removeAll(removeAll(removeAll(address.trim(), 'http://'), 'https://'), '/api');
  assertHostAndPort(stripped, address);
  let hostAndPort = stripped;
  if (hostAndPort === 'localhost') {
    hostAndPort = `localhost:${DEFAULT_SERVER_PORT}`;
  } else if (!hostAndPort.includes(':')) {
    const last = hostAndPort.split('.').at(-1) ?? '';
    if (!/^\d+$/.test(last)) hostAndPort += `:${DEFAULT_SERVER_PORT}`;
  }
  return `http://${hostAndPort}/api`;
}
