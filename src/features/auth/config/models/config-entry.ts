// The one stored configuration: device id, server base URL, company and the selected branch.
import { CorvelObject } from '../../../../corvel/object/corvel-object';

export const DEFAULT_DEVICE_ID = 'OQCNXF89';
export const DEFAULT_SERVER_PORT = 9001;
// A port after a host name, an IPv4 address or a bracketed IPv6 address.
const HAS_PORT = /(?:^|\])[^:\]]*:\d+$/;

export interface ConfigEntryFields {
  deviceId: string;
  apiBaseUrl: string;
  companyId?: string | null;
  selectedBranchId?: string | null;
  branchIpAddress?: string | null;
  branchPassword?: string | null;
  branchName?: string | null;
}

export class ConfigEntry extends CorvelObject {
  static readonly typeName = 'ConfigEntry';

  deviceId: string;
  /** Always "http://" + host[:port] + "/api". */
  apiBaseUrl: string;
  companyId: string | null;
  selectedBranchId: string | null;
  /** The branch server's address as typed or as the directory gave it. */
  branchIpAddress: string | null;
  /** Held in clear in memory only; the record adapter protects it in the box file. */
  branchPassword: string | null;
  branchName: string | null;

  constructor(fields: ConfigEntryFields) {
    super();
    this.deviceId = fields.deviceId;
    this.apiBaseUrl = fields.apiBaseUrl;
    this.companyId = fields.companyId ?? null;
    this.selectedBranchId = fields.selectedBranchId ?? null;
    this.branchIpAddress = fields.branchIpAddress ?? null;
    this.branchPassword = fields.branchPassword ?? null;
    this.branchName = fields.branchName ?? null;
  }

  /** The entry used while nothing is stored; the server address comes from the app's settings. */
  /** The defaults around a server address; the default port is added unless the address names one. */
  static defaults(defaultServerAddress: string): ConfigEntry {
    const hostAndPort = HAS_PORT.test(defaultServerAddress)
      ? defaultServerAddress
      : `${defaultServerAddress}:${DEFAULT_SERVER_PORT}`;
    return new ConfigEntry({ deviceId: DEFAULT_DEVICE_ID, apiBaseUrl: `http://${hostAndPort}/api` });
  }

  /** The field values, detached from any box. */
  fields(): Required<ConfigEntryFields> {
    return {
      deviceId: this.deviceId,
      apiBaseUrl: this.apiBaseUrl,
      companyId: this.companyId,
      selectedBranchId: this.selectedBranchId,
      branchIpAddress: this.branchIpAddress,
      branchPassword: this.branchPassword,
      branchName: this.branchName,
    };
  }
}
