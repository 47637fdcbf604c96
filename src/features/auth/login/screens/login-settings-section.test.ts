// The message of a failed settings save, picked by the failure's text.
import { describe, expect, it } from 'vitest';
import { branchFooterLabel, connectionSubtitle, saveFailureMessage } from './login-settings-section';

describe('saveFailureMessage', () => {
  // Each row is a failure text and the message expected for it. The match is on a part of the
  // text, so the "TypeError: " in front of "Failed to fetch" does not matter.
  it.each([
    ['Connection refused by peer', 'Connection refused: Server at 10.0.0.5 refused connection'],
    ['TypeError: Failed to fetch', 'Cannot reach server at 10.0.0.5. Please verify the address'],
    ['Stock Value API missing', 'Invalid server: Stock Value API not found at 10.0.0.5'],
    // Tested before "timed out", so a text with both is a network error.
    ['SocketException: connect timed out', 'Network error: Unable to connect to server. Check your internet connection'],
    ['operation timed out', 'Connection timed out: Server at 10.0.0.5 is not responding'],
    ['disk full', 'Failed to update settings'],
  ])('%s', (failure, message) => {
    // The address is the same for each row, so a message without it shows that its case leaves the
    // address out.
    expect(saveFailureMessage(failure, '10.0.0.5')).toBe(message);
  });
});

describe('branchFooterLabel', () => {
  // Empty text and null must give the same label: the last two rows differ only in that.
  it.each([
    [{ branchName: 'Main Street', branchIpAddress: '10.0.0.5:9001' }, 'Main Street (10.0.0.5:9001)'],
    [{ branchName: '', branchIpAddress: '10.0.0.5:9001' }, '10.0.0.5:9001'],
    [{ branchName: '', branchIpAddress: '' }, 'Not configured'],
    [{ branchName: null, branchIpAddress: null }, 'Not configured'],
  ])('%j', (config, label) => {
    expect(branchFooterLabel(config)).toBe(label);
  });
});

describe('connectionSubtitle', () => {
  // The branch id decides whether there is a connection, and the name only how it is called: in
  // the last row a name without an id still reads as not connected.
  it.each([
    [{ selectedBranchId: 'BR001', branchName: 'Main Street' }, 'Connected to Main Street'],
    [{ selectedBranchId: 'BR001', branchName: '' }, 'Connected to Branch'],
    [{ selectedBranchId: 'BR001', branchName: null }, 'Connected to Branch'],
    [{ selectedBranchId: '', branchName: 'Main Street' }, 'Configure server connection'],
  ])('%j', (config, line) => {
    expect(connectionSubtitle(config)).toBe(line);
  });
});
