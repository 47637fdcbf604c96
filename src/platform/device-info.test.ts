// Browser device information: only what Client Hints tell, and a rejection where there are none.
import { describe, expect, it } from 'vitest';
import { userAgentDeviceInfo } from './device-info';

/**
 * Builds the one property the query reads. The platform appears both on the object and among the
 * resolved values, where the query looks first.
 */
const navigatorWith = (platform: string, values: object) =>
  ({
    userAgentData: { platform, getHighEntropyValues: async () => ({ platform, ...values }) },
  }) as unknown as Navigator;

describe('userAgentDeviceInfo', () => {
  it('takes the model and, on Android, the release; it invents no id', async () => {
    expect(
      await userAgentDeviceInfo(navigatorWith('Android', { model: 'SM-A145F', platformVersion: '14.0.0' })),
    ).toEqual({
      model: 'SM-A145F',
      release: '14.0.0',
    });
  });

  // An empty model counts as not given, and the version is dropped because the platform is not
  // Android, so no field is left.
  it('does not call another system an Android release', async () => {
    expect(
      await userAgentDeviceInfo(navigatorWith('Linux', { model: '', platformVersion: '6.1.0' })),
    ).toEqual({});
  });

  it('rejects where the browser has no Client Hints', async () => {
    // The failure arrives as a rejected promise and not as a synchronous throw, so it has to be
    // awaited.
    await expect(userAgentDeviceInfo({} as Navigator)).rejects.toThrow(
      'This browser gives no device information.',
    );
  });
});
