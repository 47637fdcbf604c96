// Fetches a company's branches from the maker's cloud directory and keeps them as the branch cache.
import { CorvelManager } from '../../../../core/services/corvel-manager';
import { getSettings } from '../../../../core/settings/settings';
import { decodeBody } from '../../../../platform/http/decode-body';
import { HttpTimeoutError } from '../../../../platform/http/http-client';
import type { HttpResponse } from '../../../../platform/http/http-client';
import { httpClient } from '../../../../platform/http/http-client-provider';
import { debugLog } from '../../../../platform/log';
import { Branch } from '../models/branch';
import { errorText } from '../../../../platform/error-text';

const DIRECTORY_PATH = '/kavo/controller/getfunctionmgmt.php';
const TIMEOUT_MS = 10_000;

// What stands in for a reply that did not come in time.
const TIMED_OUT: HttpResponse = {
  status: 408,
  headers: {},
  body: new TextEncoder().encode('{"Success": false, "Message": "Request timed out"}'),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class BranchService {
  static readonly typeName = 'BranchService';

  private static _instance: BranchService | null = null;

  /** The one branch directory service of the process, made at its first use over the storage manager. */
  static get instance(): BranchService {
    BranchService._instance ??= new BranchService(CorvelManager.instance);
    return BranchService._instance;
  }

  /** @param storage keeps the fetched list as the branch cache */
  constructor(private readonly storage: Pick<CorvelManager, 'saveBranchToCache'>) {}

  /**
   * The company's branches in the directory's order, after replacing the branch cache with them. Any
   * failure gives an empty list and leaves the cache as it was; never fails.
   */
  async fetchBranchesFromServer(companyId: string): Promise<Branch[]> {
    try {
      const host = getSettings().cloudDirectoryHost;
      if (host === '') throw new Error('The cloud directory host is not configured in the settings file');
      const origin = /^https?:\/\//i.test(host) ? host : `https://${host}`;
      const url = `${origin}${DIRECTORY_PATH}?AjaxRequest=61&comid=${encodeURIComponent(companyId)}`;
      let reply: HttpResponse;
      try {
        reply = await httpClient().send({ method: 'GET', url, timeoutMs: TIMEOUT_MS });
      } catch (e) {
        if (!(e instanceof HttpTimeoutError)) throw e;
        reply = TIMED_OUT;
      }
      if (reply.status !== 200) throw new Error(`Failed to fetch branches: HTTP ${reply.status}`);
      const json: unknown = JSON.parse(decodeBody(reply.body, reply.headers['content-type']));
      if (!isRecord(json) || typeof json['Success'] !== 'boolean') {
        throw new TypeError('Directory reply has no boolean "Success"');
      }
      if (!json['Success']) {
        const message = json['Message'];
        throw new Error(`API returned error: ${message == null ? 'Unknown error' : String(message)}`);
      }
      const data = json['Data'];
      if (data == null) return [];
      if (!Array.isArray(data)) throw new TypeError('Directory reply "Data" is not a list');
      const branches = data.map((entry: unknown) => {
        if (!isRecord(entry)) throw new TypeError('Directory branch entry is not a JSON object');
        return Branch.fromJson(entry);
      });
      await this.storage.saveBranchToCache(branches);
      debugLog(`✅ Live fetched ${branches.length} branches for company ${companyId}`);
      return branches;
    } catch (e) {
      debugLog(`❌ Error live fetching branches: ${errorText(e)}`);
      return [];
    }
  }
}
