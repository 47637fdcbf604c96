// Plain text to and from the clipboard; reading gives none where the engine refuses.

/** Where clipboard text comes from: the page's clipboard unless the native shell installs its own. */
export interface ClipboardText {
  /** The clipboard's text; may reject or give "" when there is none. */
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

const pageClipboard: ClipboardText = {
  read() {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard || typeof clipboard.readText !== 'function') return Promise.resolve('');
    return clipboard.readText();
  },
  write(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') {
      return Promise.reject(new Error('The clipboard is not available here.'));
    }
    return clipboard.writeText(text);
  },
};

let current: ClipboardText = pageClipboard;

/** Replaces the clipboard (the native shell; null goes back to the page's) and returns the previous one. */
export function setClipboardText(next: ClipboardText | null): ClipboardText {
  const previous = current;
  current = next ?? pageClipboard;
  return previous;
}

/** The clipboard's text; null when it is empty, unreadable or access is refused. */
export async function readClipboardText(): Promise<string | null> {
  try {
    const text = await current.read();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

/** Puts `text` on the clipboard; rejects when the engine refuses (no permission, no secure context). */
export async function writeClipboardText(text: string): Promise<void> {
  await current.write(text);
}
