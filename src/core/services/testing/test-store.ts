// Test-only record store: a fresh engine with the app's adapters over a memory or a Node file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CorvelImpl } from '../../../corvel/index';
import { SecretCipher } from '../../../corvel/crypto/secret-cipher';
import type { FileSystem } from '../../../platform/file-system/file-system';
import { MemoryFileSystem } from '../../../platform/file-system/memory-file-system';
import { NodeFileSystem } from '../../../platform/file-system/node-file-system';
import { BranchAdapter, branchType } from '../../../features/auth/config/models/branch-adapter';
import {
  ConfigEntryAdapter,
  configEntryType,
} from '../../../features/auth/config/models/config-entry-adapter';
import { StockItemAdapter, stockItemType } from '../../models/stock-item-adapter';
import { BoxFileEraser } from '../box-file-eraser';
import { CorvelManager } from '../corvel-manager';
import type { CorvelManagerOptions } from '../corvel-manager';
import { categoryDouble, formDraftDouble, stockValueDouble, unitDouble } from './owned-record-doubles';

/**
 * Builds a disposable record store for tests from the same parts in the same sequence each time.
 * Opening one picks the file system, the home directory and a new cipher key, then a shared
 * assembly step starts an engine with its adapters and puts a manager over it. Restarting goes
 * through that same step with the same files, key and options, so records written before can be
 * read again. The engine has to be closed before its files are reopened or removed.
 */
export type FileSystemKind = 'memory' | 'node';

export interface TestStore {
  readonly corvel: CorvelImpl;
  readonly fileSystem: FileSystem;
  readonly home: string;
  readonly cipher: SecretCipher;
  readonly manager: CorvelManager;
  /** Closes the engine and starts a new one over the same files and key, as an app restart would. */
  restart(): Promise<TestStore>;
  /** Closes the engine and removes what the test left on disk. */
  dispose(): Promise<void>;
}

export const testRecordTypes = {
  formDraft: formDraftDouble.valueType,
  unit: unitDouble.valueType,
  category: categoryDouble.valueType,
  stockValue: stockValueDouble.valueType,
};

function startEngine(fileSystem: FileSystem, home: string, cipher: SecretCipher): CorvelImpl {
  const corvel = new CorvelImpl();
  corvel.init(home, fileSystem);
  // Registration order of the app's start-up.
  corvel.registerAdapter(new StockItemAdapter(), stockItemType);
  corvel.registerAdapter(formDraftDouble.adapter, formDraftDouble.valueType);
  corvel.registerAdapter(categoryDouble.adapter, categoryDouble.valueType);
  corvel.registerAdapter(unitDouble.adapter, unitDouble.valueType);
  corvel.registerAdapter(new ConfigEntryAdapter(cipher), configEntryType);
  corvel.registerAdapter(stockValueDouble.adapter, stockValueDouble.valueType);
  corvel.registerAdapter(new BranchAdapter(cipher), branchType);
  return corvel;
}

function assemble(
  fileSystem: FileSystem,
  home: string,
  cipher: SecretCipher,
  extra: Partial<CorvelManagerOptions>,
  cleanup: () => Promise<void>,
): TestStore {
  const corvel = startEngine(fileSystem, home, cipher);
  const manager = new CorvelManager({
    corvel,
    recordTypes: testRecordTypes,
    eraser: new BoxFileEraser(fileSystem, home),
    ...extra,
  });
  return {
    corvel,
    fileSystem,
    home,
    cipher,
    manager,
    async restart() {
      // The old engine must let go of the files before another opens them. The store this was
      // called on still holds the closed engine and its manager, so a test goes on with the
      // returned store.
      await corvel.close();
      // The same cleanup travels along, so disposing of the store from the last restart still
      // removes the directory made at opening.
      return assemble(fileSystem, home, cipher, extra, cleanup);
    },
    async dispose() {
      await corvel.close();
      // Runs only once the engine has closed; if closing rejects, the directory stays on disk.
      await cleanup();
    },
  };
}

export async function openTestStore(
  kind: FileSystemKind,
  extra: Partial<CorvelManagerOptions> = {},
): Promise<TestStore> {
  // One key per opened store: restarts share it, separately opened stores do not.
  const cipher = new SecretCipher(SecretCipher.generateKey());
  if (kind === 'memory')
    return assemble(new MemoryFileSystem(), '/documents', cipher, extra, () => Promise.resolve());
  // mkdtemp adds random characters to the prefix, so tests running side by side get separate
  // directories.
  const home = await mkdtemp(join(tmpdir(), 'tallyo-store-'));
  return assemble(new NodeFileSystem(), home, cipher, extra, () =>
    rm(home, { recursive: true, force: true }),
  );
}
