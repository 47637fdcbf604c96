// Test page: the record store on the browser's private file system, driven by end-to-end tests.
import { Corvel } from '../../src/corvel/index';
import { applicationDocuments } from '../../src/platform/file-system/application-documents';

declare global {
  interface Window {
    storeHarness: {
      put(box: string, entries: Record<string, string>): Promise<void>;
      read(box: string): Promise<Record<string, unknown>>;
      open(box: string): Promise<string>;
    };
  }
}

const documents = applicationDocuments();
// Runs at module load, before the harness is assigned, so no harness method can reach `openBox`
// ahead of it.
Corvel.init(documents.path, documents.fileSystem);

window.storeHarness = {
  async put(name, entries) {
    const box = await Corvel.openBox(name);
    await box.putAll(new Map(Object.entries(entries)));
  },
  async read(name) {
    const box = await Corvel.openBox(name);
    // Looks each value up by the box's own key; only the returned record has string keys.
    return Object.fromEntries([...box.keys].map((key) => [String(key), box.get(key)]));
  },
  // A failed open resolves with the error's text instead of rejecting; a caller compares the
  // answer with 'opened'.
  async open(name) {
    try {
      await Corvel.openBox(name);
      return 'opened';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};
