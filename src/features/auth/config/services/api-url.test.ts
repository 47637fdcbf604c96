// Tests of the server address rules: the base URL table, the display form and refused addresses.
import { describe, expect, it } from 'vitest';
import { InvalidServerAddressError, formatApiUrl, formatDisplayUrl } from './api-url';

// Pins down how a typed address becomes a base URL, which addresses are refused, and how a base
// URL is shortened for display. Tables of input and expected result drive both functions; the
// strict one has separate tables for accepted, malformed and blocked-port addresses.
describe('formatApiUrl', () => {
  it.each([
    ['localhost', 'http://localhost:9001/api'],
    ['localhost:7239', 'http://localhost:7239/api'],
    ['192.0.2.10', 'http://192.0.2.10/api'],
    ['192.0.2.10:9001', 'http://192.0.2.10:9001/api'],
    ['branchserver', 'http://branchserver:9001/api'],
    ['https://branchserver/api', 'http://branchserver:9001/api'],
    ['  shop-1.example.com  ', 'http://shop-1.example.com:9001/api'],
    ['[2001:db8::1]:8080', 'http://[2001:db8::1]:8080/api'],
    ['[::1]', 'http://[::1]/api'],
    ['branchserver/', 'http://branchserver:9001/api'],
    ['http://branchserver:7239/api/', 'http://branchserver:7239/api'],
    ['192.0.2.10:9001/', 'http://192.0.2.10:9001/api'],
    ['shop.example.com.', 'http://shop.example.com:9001/api'],
    ['shop.example.com.:8080', 'http://shop.example.com:8080/api'],
    ['192.0.2.10.', 'http://192.0.2.10/api'],
  ])('%j gives %s', (address, url) => {
    expect(formatApiUrl(address)).toBe(url);
  });

  it.each([
    '',
    '   ',
    'http://',
    'https:///api',
    '/api',
    'javascript:alert(1)',
    ':9001',
    'evil.example.com/steal',
    'user:pw@host',
    'attacker@192.0.2.10',
    'host#fragment',
    'host?x=1',
    'host:port',
    'host:99999',
    'host:',
    'ho st',
    '::1',
    'http://host\\path',
    'HTTP://host',
    'host/api/v2',
    'host..',
  ])('refuses %j with a clear message', (address) => {
    expect(() => formatApiUrl(address)).toThrow(InvalidServerAddressError);
    expect(() => formatApiUrl(address)).toThrow(/Invalid server address/);
  });

  it.each([
    ['branchserver:6000', 6000],
    ['192.0.2.10:25', 25],
    ['http://shop.example.com:10080/api', 10080],
  ])('refuses %j, naming port %i that the web engine will not connect to', (address, port) => {
    expect(() => formatApiUrl(address)).toThrow(InvalidServerAddressError);
    expect(() => formatApiUrl(address)).toThrow(`Port ${port} cannot be used`);
  });
});

describe('formatDisplayUrl', () => {
  it.each([
    ['http://localhost:9001/api', 'localhost:9001'],
    ['https://192.0.2.10/api', '192.0.2.10'],
    ['branchserver', 'branchserver'],
  ])('%s shows as %s', (url, shown) => {
    expect(formatDisplayUrl(url)).toBe(shown);
  });
});
