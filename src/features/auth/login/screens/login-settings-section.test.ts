// The message of a failed settings save, picked by the failure's text.
import { describe, expect, it } from 'vitest';
import { saveFailureMessage } from './login-settings-section';

describe('saveFailureMessage', () => {
  it.each([
    ['Connection refused by peer', 'Connection refused: Server at 10.0.0.5 refused connection'],
    ['TypeError: Failed to fetch', 'Cannot reach server at 10.0.0.5. Please verify the address'],
    ['Stock Value API missing', 'Invalid server: Stock Value API not found at 10.0.0.5'],
    // Tested before "timed out", so a text with both is a network error.
    ['SocketException: connect timed out', 'Network error: Unable to connect to server. Check your internet connection'],
    ['operation timed out', 'Connection timed out: Server at 10.0.0.5 is not responding'],
    ['disk full', 'Failed to update settings'],
  ])('%s', (failure, message) => {
    expect(saveFailureMessage(failure, '10.0.0.5')).toBe(message);
  });
});
