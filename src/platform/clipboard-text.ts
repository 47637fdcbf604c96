// Plain text to and from the clipboard; reading gives none where the engine refuses.

/** The clipboard's text; null when it is empty, unreadable or access is refused. */
export async function readClipboardText(): Promise<string | null> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard || typeof clipboard.readText !== 'function') return null;
    const text = await clipboard.readText();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** Puts `text` on the clipboard; rejects when the engine refuses (no permission, no secure context). */
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    throw new Error('The clipboard is not available here.');
  }
  await clipboard.writeText(text);
}
