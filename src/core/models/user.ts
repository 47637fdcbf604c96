// The signed-in user held by the sign-in state and kept as JSON text in the platform preferences.
import { parseIsoDateTime, toLocalIsoString } from './iso-date-time';

/**
 * Turns a user into a flat object fit for JSON and back again. Writing formats the login time as
 * ISO text; reading checks the types of the fields before it constructs anything, so parsed JSON
 * of unknown shape gives either a complete user or an error.
 */
export interface UserJson {
  username: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
  loginTimestamp: string;
}

/**
 * A missing key and an explicit null both give null, because the loose comparison also matches
 * undefined. Other values must be text: an email of 5 throws with "must be text, not number".
 */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`User "${key}" must be text, not ${typeof value}`);
  return value;
}

export class User {
  constructor(
    readonly username: string,
    readonly loginTimestamp: Date,
    readonly displayName: string | null = null,
    readonly email: string | null = null,
    readonly photoUrl: string | null = null,
  ) {}

  /** Fails unless "username" is text and "loginTimestamp" an ISO-8601 text. */
  static fromJson(json: Readonly<Record<string, unknown>>): User {
    const username = json['username'];
    if (typeof username !== 'string') throw new TypeError('User "username" must be text');
    const loginTimestamp = json['loginTimestamp'];
    if (typeof loginTimestamp !== 'string') throw new TypeError('User "loginTimestamp" must be an ISO-8601 text');
    return new User(
      username,
      parseIsoDateTime(loginTimestamp),
      optionalText(json, 'displayName'),
      optionalText(json, 'email'),
      optionalText(json, 'photoUrl'),
    );
  }

  /**
   * Absent optional fields are written as null, so the keys are the same for every user.
   */
  toJson(): UserJson {
    return {
      username: this.username,
      displayName: this.displayName,
      email: this.email,
      photoUrl: this.photoUrl,
      loginTimestamp: toLocalIsoString(this.loginTimestamp),
    };
  }
}
