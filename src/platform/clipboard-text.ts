// Plain text from the clipboard, or none where the engine refuses to give it.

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
