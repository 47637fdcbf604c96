// The clipboard through the Android shell's plugin: the web view's own clipboard asks for a permission it cannot grant.
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { ClipboardText } from '../clipboard-text';

export function nativeClipboard(plugin: Pick<ClipboardPlugin, 'read' | 'write'>): ClipboardText {
  return {
    async read() {
      const { type, value } = await plugin.read();
      // Images and other kinds are not text to paste into a field.
      return type.startsWith('text') ? value : '';
    },
    write: (text) => plugin.write({ string: text }),
  };
}
