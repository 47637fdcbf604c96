// Endpoint URLs under the configured base URL, read anew at every call.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceLocator } from '../core/services/service-registry';
import { ConfigService } from '../features/auth/config/services/config-service';
import { ApiConstants } from './api-constants';

// The builders read only the base URL of the configuration.
const config = { apiBaseUrl: 'http://192.0.2.10:9001/api' };

beforeEach(() => {
  // The last test overwrites this shared object, so the address is put back before each test.
  // Without this line the changed host would leak into whatever test runs next.
  config.apiBaseUrl = 'http://192.0.2.10:9001/api';
  serviceLocator.reset();
  // The config object itself is registered, so a later assignment to config.apiBaseUrl is what
  // ApiConstants.baseUrl reads. The double cast is needed because the object has only that one
  // property of a ConfigService.
  serviceLocator.registerSingleton(ConfigService, config as unknown as ConfigService);
});
afterEach(() => serviceLocator.reset());

describe('ApiConstants', () => {
  it('builds every endpoint under the base URL', () => {
    expect([
      ApiConstants.baseUrl,
      ApiConstants.getStockValueUrl(),
      ApiConstants.getNegativeStockUrl(),
      ApiConstants.getUnitUrl(),
      ApiConstants.getCategoryUrl(),
      ApiConstants.getBarcodeUrl(),
      ApiConstants.getStockUpdateUrl(),
    ]).toEqual([
      'http://192.0.2.10:9001/api',
      'http://192.0.2.10:9001/api/Material/stockvalue',
      'http://192.0.2.10:9001/api/Material/negativestock',
      'http://192.0.2.10:9001/api/Material/loadunitname',
      'http://192.0.2.10:9001/api/Material/loadcategory',
      'http://192.0.2.10:9001/api/Material/getmaterial',
      'http://192.0.2.10:9001/api/Material/stockupdate',
    ]);
  });

  it.each([
    ['9556789012345', '9556789012345'],
    ['A&B #1?x y', 'A%26B%20%231%3Fx%20y'],
  ])('sends the barcode %j as one query value', (barcode, encoded) => {
    const url = ApiConstants.formatBarcodeUrl(barcode);
    expect(url).toBe(`http://192.0.2.10:9001/api/Material/getmaterial?mbarcode=${encoded}`);
    // Parsing the URL again proves that the value survives whole: a bare "&" would end it after
    // "A", and a bare "#" would turn the rest into the fragment.
    expect(new URL(url).searchParams.get('mbarcode')).toBe(barcode);
  });

  it('follows a changed base URL at the next call', () => {
    // Nothing is registered again here, so the test passes only while the URL is built at the call
    // and not kept from an earlier one.
    config.apiBaseUrl = 'http://branch:9001/api';
    expect(ApiConstants.getStockValueUrl()).toBe('http://branch:9001/api/Material/stockvalue');
  });
});
