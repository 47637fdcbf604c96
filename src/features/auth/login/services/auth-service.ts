// Local sign-in against the branch password (or the fallback codes), and the bearer token it grants.
import { ApiResponse } from '../../../../core/services/api-response';
import { ApiStatus } from '../../../../core/services/api-status';
import { BaseApiService } from '../../../../core/services/base-api-service';
import { serviceLocator } from '../../../../core/services/service-registry';
import { toLocalIsoString } from '../../../../core/models/iso-date-time';
import { getSettings } from '../../../../core/settings/settings';
import type { CorvelImpl } from '../../../../corvel/corvel';
import type { SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import { debugLog } from '../../../../platform/log';
import { ConfigService } from '../../config/services/config-service';

const AUTH_BOX = 'auth';
const TOKEN_LIFETIME_MS = 28_800 * 1000;

function firstLine(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0] ?? '';
}

export class AuthService extends BaseApiService {
  static override readonly typeName = 'AuthService';

  private static _instance: AuthService | null = null;

  /** The one sign-in service of the process, which start-up installs and registers; fails before that. */
  static get instance(): AuthService {
    if (!AuthService._instance)
      throw new Error('AuthService is not set up yet: start-up installs it before use.');
    return AuthService._instance;
  }

  /** Makes `service` the process-wide instance; start-up calls it once the key that protects the token is loaded. */
  static install(service: AuthService): AuthService {
    AuthService._instance = service;
    return service;
  }

  token: string | null = null;
  expiry: Date | null = null;
  username = '';

  /**
   * @param corvel the record store that holds box "auth"
   * @param cipher protects the token there, as the branch password is protected
   */
  constructor(
    private readonly corvel: CorvelImpl,
    private readonly cipher: SecretCipher,
  ) {
    super();
  }

  /** Signs in without any request; never fails. */
  async login(password: string, username: string): Promise<ApiResponse<boolean>> {
    try {
      const branchPassword = serviceLocator.get(ConfigService).branchPassword;
      // The fallback codes count only while no branch password is configured.
      const accepted =
        branchPassword != null && branchPassword !== ''
          ? password === branchPassword
          : getSettings().fallbackSignInCodes.includes(password);
      if (!accepted)
        return new ApiResponse({ status: ApiStatus.error, data: false, message: 'Invalid password' });
      const now = Date.now();
      this.username = username;
      this.token = `${getSettings().signInTokenPrefix}${now}`;
      this.expiry = new Date(now + TOKEN_LIFETIME_MS);
      await this._saveToken();
      return new ApiResponse({ status: ApiStatus.success, data: true, message: 'Login successful' });
    } catch (e) {
      debugLog(`❌ Error during login: ${String(e)}`);
      return new ApiResponse({
        status: ApiStatus.error,
        data: false,
        message: `Login error: ${firstLine(e)}`,
      });
    }
  }

  /**
   * Forgets the token and its expiry, in memory and in box "auth", so a signed-out app sends no bearer
   * token; the user name stays. Never fails.
   */
  async logout(): Promise<void> {
    this.token = null;
    this.expiry = null;
    try {
      const box = await this.corvel.openBox(AUTH_BOX);
      await box.delete('token');
      await box.delete('expiry');
    } catch (e) {
      debugLog(`Error clearing token: ${String(e)}`);
    }
  }

  /** Sign-in headers: the bearer token only while it is valid. */
  override async getHeaders(): Promise<Record<string, string>> {
    return this.isAuthenticated
      ? { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` }
      : { 'Content-Type': 'application/json' };
  }

  get isAuthenticated(): boolean {
    return this.token !== null && this.expiry !== null && this.expiry.getTime() > Date.now();
  }

  async getUsername(): Promise<string> {
    return this.username;
  }

  private async _saveToken(): Promise<void> {
    try {
      const box = await this.corvel.openBox(AUTH_BOX);
      await box.put('token', this.token === null ? null : this.cipher.protect(this.token));
      await box.put('expiry', this.expiry === null ? null : toLocalIsoString(this.expiry));
      await box.put('username', this.username);
    } catch (e) {
      debugLog(`Error saving token: ${String(e)}`);
    }
  }
}
