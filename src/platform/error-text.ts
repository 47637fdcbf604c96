// The text of a caught failure for log lines and messages: an Error's message, anything else as text.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
