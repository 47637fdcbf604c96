// The default configuration around the deployed server address.
import { describe, expect, it } from 'vitest';
import { ConfigEntry } from './config-entry';

// Checks that port 9001 is added to an address without one and that a given port is kept; the
// colons inside a bracketed IPv6 address do not count as a port.
describe('ConfigEntry.defaults', () => {
  it.each([
    ['192.168.1.100', 'http://192.168.1.100:9001/api'],
    ['branch.local', 'http://branch.local:9001/api'],
    ['[2001:db8::5]', 'http://[2001:db8::5]:9001/api'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['[::1]:8080', 'http://[::1]:8080/api'],
  ])('makes the base URL of %s %s', (address, url) => {
    expect(ConfigEntry.defaults(address)).toMatchObject({ deviceId: 'OQCNXF89', apiBaseUrl: url });
  });
});
