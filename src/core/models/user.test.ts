// Tests of the signed-in user's JSON form.
import { describe, expect, it } from 'vitest';
import { User } from './user';

// Checks the JSON form in both directions: a user written out, turned into text and read back must
// equal the original, and input that is incomplete or badly typed must throw.
describe('User', () => {
  it('round-trips through JSON with the five keys in order', () => {
    // Date counts months from 0, so month 1 is February, written as 02 in the expected text.
    const user = new User('ann@shop.example', new Date(2026, 1, 25, 13, 25, 0, 120), 'ann', 'ann@shop.example');
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['username', 'displayName', 'email', 'photoUrl', 'loginTimestamp']);
    expect(json.loginTimestamp).toBe('2026-02-25T13:25:00.120');
    expect(User.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>)).toEqual(user);
  });

  // In order: no username, no timestamp, a timestamp that is no date, and an optional field that
  // is not text.
  it.each([
    [{ loginTimestamp: '2026-02-25T13:25:00' }],
    [{ username: 'a' }],
    [{ username: 'a', loginTimestamp: 'yesterday' }],
    [{ username: 'a', loginTimestamp: '2026-02-25T13:25:00', email: 5 }],
  ])('fails on %j', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});
