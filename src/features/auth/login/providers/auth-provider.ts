// The sign-in state the screens see: the signed-in user, the busy flag and the last sign-in error.
import { User } from '../../../../core/models/user';
import { ApiStatus } from '../../../../core/services/api-status';
import { serviceLocator } from '../../../../core/services/service-registry';
import { ChangeNotifier } from '../../../../platform/change-notifier';
import { debugLog } from '../../../../platform/log';
import { getPreferences } from '../../../../platform/preferences';
import { AuthService } from '../services/auth-service';

/**
 * Holds the signed-in user, busy flag and last error, and tells listeners whenever a sign-in,
 * sign-out or restore changes them. Construction starts a restore from the preferences in the
 * background; login asks AuthService and, on success, builds the user and saves the session.
 * Trouble with the preferences is only logged, so it cannot turn a good sign-in into a failed one.
 */
const REMEMBER_ME_KEY = 'rememberMe';
const USER_KEY = 'user';

export class AuthProvider extends ChangeNotifier {
  static readonly typeName = 'AuthProvider';

  private _user: User | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  private _rememberMe = false;

  constructor() {
    super();
    // A constructor cannot wait, so user is null at first even for a remembered session; listeners
    // hear when it arrives.
    void this._restoreSession();
  }

  get user(): User | null {
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get rememberMe(): boolean {
    return this._rememberMe;
  }

  /** True when signed in; never fails. */
  async login(username: string, password: string): Promise<boolean> {
    try {
      this._error = null;
      this._isLoading = true;
      this.notifyListeners();
      // The service takes the password first and the user name second, the reverse of this method.
      const response = await serviceLocator.get(AuthService).login(password, username);
      if (response.status === ApiStatus.success) {
        const at = username.indexOf('@');
        this._user = new User(
          username,
          new Date(),
          at >= 0 ? username.slice(0, at) : username,
          at >= 0 ? username : null,
        );
        await this._saveSession();
        this._isLoading = false;
        this._error = null;
        this.notifyListeners();
        return true;
      }
      this._error = response.message ?? 'Login failed';
      this._isLoading = false;
      this.notifyListeners();
      return false;
    } catch (e) {
      this._error = `Login failed: ${String(e)}`;
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Forgets the user and the sign-in token; the remembered flag stays. */
  async logout(): Promise<void> {
    this._user = null;
    try {
      await getPreferences().remove(USER_KEY);
    } catch (e) {
      // Logged and passed over, so the token is still cleared when the preferences fail.
      debugLog(`Error clearing session: ${String(e)}`);
    }
    if (serviceLocator.isRegistered(AuthService)) await serviceLocator.get(AuthService).logout();
    this.notifyListeners();
  }

  getGreeting(): string {
    const hour = new Date().getHours();
    if (hour < 12) return 'Good Morning';
    // Whole hours are compared: 16:59 is still afternoon and 17:00 is evening.
    if (hour > 16) return 'Good Evening';
    return 'Good Afternoon';
  }

  private async _saveSession(): Promise<void> {
    try {
      const preferences = getPreferences();
      await preferences.setBool(REMEMBER_ME_KEY, this._rememberMe);
      if (this._rememberMe && this._user)
        await preferences.setString(USER_KEY, JSON.stringify(this._user.toJson()));
    } catch (e) {
      debugLog(`Error saving session: ${String(e)}`);
    }
  }

  private async _restoreSession(): Promise<void> {
    try {
      const preferences = getPreferences();
      const text = await preferences.getString(USER_KEY);
      const remembered = (await preferences.getBool(REMEMBER_ME_KEY)) ?? false;
      // Both the stored text and the flag are needed; a user stored without the flag is ignored.
      if (text === null || !remembered) return;
      const json: unknown = JSON.parse(text);
      // JSON.parse also accepts null, arrays and plain values, and typeof calls both null and
      // arrays 'object', so these are ruled out by hand.
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new TypeError('The stored user is not a JSON object');
      this._user = User.fromJson(json as Record<string, unknown>);
      this._rememberMe = true;
      this.notifyListeners();
    } catch (e) {
      debugLog(`Error restoring session: ${String(e)}`);
    }
  }
}
