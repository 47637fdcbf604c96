// Device information cache: the fields, the fallbacks after a failed query, and that the query runs once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogSink, setLogSink } from '../../platform/log';
import type { LogSink } from '../../platform/log';
import { DeviceUtils } from './device-utils';

let log: MemoryLogSink;
let previous: LogSink;
beforeEach(() => {
  log = new MemoryLogSink();
  previous = setLogSink(log);
});
afterEach(() => {
  setLogSink(previous);
  vi.useRealTimers();
});

describe('DeviceUtils', () => {
  // Before the first load the getters answer with placeholders and do not start a query
  // themselves. The second `getDeviceInfo` finds `info` filled and skips the load.
  it('reports the queried device and queries only once', async () => {
    const query = vi.fn(async () => ({
      id: 'TP1A.220624.014',
      model: 'SM-A145F',
      release: '14',
      sdkInt: 34,
    }));
    const utils = new DeviceUtils(query);
    expect(utils.getDeviceModel()).toBe('Unknown Model');
    expect(utils.getOsVersion()).toBe('Unknown OS');
    const expected = {
      deviceId: 'TP1A.220624.014',
      model: 'SM-A145F',
      osVersion: 'Android 14',
      appVersion: 'Unknown Version',
    };
    expect(await utils.getDeviceInfo()).toEqual(expected);
    expect(await utils.getDeviceInfo()).toEqual(expected);
    expect(query).toHaveBeenCalledTimes(1);
    expect(utils.info?.get('version.sdkInt')).toBe(34);
    // Fields the platform left undefined are filtered out of the map, so `has` is false rather
    // than the value being undefined.
    expect(utils.info?.has('brand')).toBe(false);
  });

  // An empty answer still counts as loaded: `info` is an empty map, not null, so the model is
  // "Android Device" instead of "Unknown Model". The id carries no time stamp, as that is added
  // only when the query throws.
  it('falls back when the platform tells nothing', async () => {
    const utils = new DeviceUtils(async () => ({}));
    expect(await utils.getDeviceInfo()).toEqual({
      deviceId: 'unknown_device',
      model: 'Android Device',
      osVersion: 'Unknown OS',
      appVersion: 'Unknown Version',
    });
  });

  it('keeps one fallback id after a failed query and does not retry', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const query = vi.fn(async () => {
      throw new Error('no plugin');
    });
    const utils = new DeviceUtils(query);
    const first = await utils.getDeviceInfo();
    // The clock moves on between the calls, so a second load would show up as an id ending in
    // 1700000999000.
    vi.setSystemTime(1_700_000_999_000);
    const second = await utils.getDeviceInfo();
    expect(first).toEqual({
      deviceId: 'unknown_device_1700000000000',
      model: 'Android Device',
      osVersion: 'Unknown OS',
      appVersion: 'Unknown Version',
    });
    expect(second).toEqual(first);
    expect(query).toHaveBeenCalledTimes(1);
    // A single log line confirms that the failure was handled once; the empty map it left behind
    // keeps later calls from querying again.
    expect(log.debugLines).toEqual(['Error getting device info: Error: no plugin']);
  });

  it('is one instance per process', () => {
    expect(DeviceUtils.instance).toBe(DeviceUtils.instance);
  });
});
