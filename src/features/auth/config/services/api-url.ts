// Turning a typed server address into the branch server's base URL, and back into the address shown in forms.
import { DEFAULT_SERVER_PORT } from '../models/config-entry';

/** A server address that would change more of the base URL than its host and port. */
export class InvalidServerAddressError extends Error {
  override readonly name = 'InvalidServerAddressError';

  constructor(
    readonly address: string,
    message = `Invalid server address "${address}": enter a host name or IP address with an optional port, such as 192.168.1.100:9001.`,
  ) {
    super(message);
  }
}

/**
 * Ports the web engine refuses to connect to (the Fetch standard's "bad ports"): a server there could never be
 * reached from the app, so the address is refused at once instead of failing at every request.
 */
const ENGINE_BLOCKED_PORTS: ReadonlySet<number> = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104,
  109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515,
  526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049,
  3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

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
  // "http://:9001/api" names no server: every request to it would fail, after the change was kept.
  if (address === '')
    throw new InvalidServerAddressError(
      original,
      'Invalid server address: the address is empty. Enter a host name or IP address with an optional port, such as 192.168.1.100:9001.',
    );
  const match = HOST_PORT.exec(address);
  const port = match?.[1];
  if (!match || (port !== undefined && Number(port) > 65535)) throw new InvalidServerAddressError(original);
  if (port !== undefined && ENGINE_BLOCKED_PORTS.has(Number(port))) {
    throw new InvalidServerAddressError(
      original,
      `Port ${Number(port)} cannot be used: the app's web engine refuses to connect to it. Choose another port for the server, such as ${DEFAULT_SERVER_PORT}.`,
    );
  }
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
 * A trailing "/" and the dot that ends a fully qualified host name ("shop.example.com.") leave the request's
 * target as it was, so they are dropped rather than refused.
 */
function dropNeutralEndings(hostAndPort: string): string {
  let text = hostAndPort.replace(/\/+$/, '');
  const port = /:\d*$/.exec(text)?.[0] ?? '';
  const host = text.slice(0, text.length - port.length);
  if (host.endsWith('.') && !host.endsWith('..')) text = host.slice(0, -1) + port;
  return text;
}

/**
 * The base URL "http://" + host[:port] + "/api" of a typed address. A host name without port gets
 * the default port; an address ending like IPv4 keeps none; the scheme is always plain http. A trailing
 * "/" or host dot is dropped. Throws {@link InvalidServerAddressError} for anything that is not host[:port]
 * (an empty address included) and for a port the web engine will not connect to.
 */
export function formatApiUrl(address: string): string {
  const stripped = dropNeutralEndings(
    removeAll(removeAll(removeAll(address.trim(), 'http://'), 'https://'), '/api'),
  );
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
