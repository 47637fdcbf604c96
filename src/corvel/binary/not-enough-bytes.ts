// The reader's range error for data that ends before a read is complete.

export const notEnoughBytesMessage = 'Not enough bytes available.';

export function notEnoughBytes(): RangeError {
  return new RangeError(notEnoughBytesMessage);
}
