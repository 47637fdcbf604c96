// Tests of the configuration and branch adapters: field layout, required fields and the password at rest.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../../../corvel/binary/binary-reader-impl';
import { BinaryWriterImpl } from '../../../../corvel/binary/binary-writer-impl';
import { CorvelImpl } from '../../../../corvel/index';
import { PROTECTED_PREFIX, SecretCipher } from '../../../../corvel/crypto/secret-cipher';
import { MemoryFileSystem } from '../../../../platform/file-system/memory-file-system';
import { MemoryLogSink, setLogSink } from '../../../../platform/log';
import { openTestStore } from '../../../../core/services/testing/test-store';
import type { FileSystemKind, TestStore } from '../../../../core/services/testing/test-store';
import { Branch } from './branch';
import { BranchAdapter, branchType } from './branch-adapter';
import { ConfigEntry } from './config-entry';
import { ConfigEntryAdapter, configEntryType } from './config-entry-adapter';

/**
 * Shared by every registry made below, so that one registry can open what another has protected.
 */
const cipher = new SecretCipher(SecretCipher.generateKey());
/**
 * Plain ASCII, so if it were stored in clear it would appear unchanged in the decoded bytes and a
 * text search would find it.
 */
const SECRET = 'Branch-Secret-77';

function registry(): CorvelImpl {
  const r = new CorvelImpl();
  r.registerAdapter(new ConfigEntryAdapter(cipher), configEntryType);
  r.registerAdapter(new BranchAdapter(cipher), branchType);
  return r;
}

/** A ConfigEntry record written field by field, as an earlier version or a damaged file might hold it. */
function rawConfig(fields: [number, unknown][]): Uint8Array {
  const writer = new BinaryWriterImpl(registry());
  // 35 is type id 3 plus 32. Writing the header and fields by hand goes round
  // `ConfigEntryAdapter.write`, so fields can be left out or given a wrong kind of value.
  writer.writeByte(35);
  writer.writeByte(fields.length);
  for (const [number, value] of fields) {
    writer.writeByte(number);
    writer.write(value);
  }
  // `slice()` copies the bytes, so the result stands apart from the writer's buffer.
  return writer.toBytes().slice();
}

const read = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry()).read();

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry());
  writer.write(value);
  return writer.toBytes().slice();
}

/**
 * By default a decoder replaces invalid UTF-8 instead of throwing, so whole binary records and box
 * files can be searched as text.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The field numbers of an encoded record, in write order. */
function fieldNumbers(bytes: Uint8Array): number[] {
  // Skips the type id byte, so that the reader starts at the field count and not at a whole
  // record.
  const reader = new BinaryReaderImpl(bytes.subarray(1), registry());
  const count = reader.readByte();
  const numbers: number[] = [];
  for (let i = 0; i < count; i++) {
    numbers.push(reader.readByte());
    // The value is read only to move on to the next field number.
    reader.read();
  }
  return numbers;
}

describe('ConfigEntryAdapter', () => {
  const entry = new ConfigEntry({
    deviceId: 'DEV1',
    apiBaseUrl: 'http://h:9001/api',
    companyId: 'C',
    selectedBranchId: 'B',
    branchIpAddress: 'h',
    branchPassword: SECRET,
    branchName: 'Main',
  });

  it('writes seven fields under type id 3 + 32, the password only in protected form', () => {
    const bytes = encode(entry);
    expect(bytes[0]).toBe(35);
    expect(fieldNumbers(bytes)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(text(bytes)).not.toContain(SECRET);
    expect(text(bytes)).toContain(PROTECTED_PREFIX);
    expect((read(bytes) as ConfigEntry).fields()).toEqual(entry.fields());
  });

  it('reads a password stored in clear by an earlier version', () => {
    // Fields 2, 3, 4 and 6 are left out, and the password has no protected prefix, so it must come
    // back just as it is.
    const legacy = rawConfig([
      [0, 'D'],
      [1, 'http://x/api'],
      [5, 'old-clear'],
    ]);
    expect((read(legacy) as ConfigEntry).branchPassword).toBe('old-clear');
  });

  // Field 0 missing, field 1 missing, and field 1 holding a number: the device id and the base URL
  // are required, and there is no fallback for them.
  it.each([
    [[[1, 'http://x/api']]],
    [[[0, 'D']]],
    [
      [
        [0, 'D'],
        [1, 42],
      ],
    ],
  ] as [[number, unknown][]][])('refuses a frame without text in field 0 or 1: %j', (fields) => {
    expect(() => read(rawConfig(fields))).toThrow(TypeError);
  });

  it('keeps the rest of the entry when the protected password cannot be opened', () => {
    // Keeps the log lines written during the read in memory.
    setLogSink(new MemoryLogSink());
    // The text after the prefix was not made by the cipher. Only the password may become null; the
    // device id and the branch name, on either side of it, must survive.
    const damaged = rawConfig([
      [0, 'D'],
      [1, 'http://x/api'],
      [5, `${PROTECTED_PREFIX}AAAA`],
      [6, 'Main'],
    ]);
    const back = read(damaged) as ConfigEntry;
    expect([back.deviceId, back.branchPassword, back.branchName]).toEqual(['D', null, 'Main']);
  });
});

describe('BranchAdapter', () => {
  it('writes six fields under type id 6 + 32, protects the password and reads it back', () => {
    const branch = new Branch({
      id: '1',
      branchName: 'A',
      companyId: 'C',
      companyName: 'Co',
      ipAddress: null,
      brPassword: SECRET,
    });
    const bytes = encode(branch);
    // 38 is type id 6 plus 32.
    expect(bytes[0]).toBe(38);
    expect(fieldNumbers(bytes)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(text(bytes)).not.toContain(SECRET);
    // Compared through `toJson`, because `equals` looks at the id alone and would miss a lost
    // password.
    expect((read(bytes) as Branch).toJson()).toEqual(branch.toJson());
  });
});

describe.each<FileSystemKind>(['memory', 'node'])('passwords at rest over the %s file system', (kind) => {
  let store: TestStore;
  // Disposes of whatever `store` holds at the end, which is why the tests assign the result of
  // `restart()` back to it.
  afterEach(() => store.dispose());

  async function boxFileText(name: string): Promise<string> {
    const path = `${store.home}/${name}.corvel`;
    // Reads the file's bytes directly, past the store and its adapters, since those would reveal
    // the password.
    const bytes =
      store.fileSystem instanceof MemoryFileSystem ? store.fileSystem.readFile(path) : await readFile(path);
    return text(bytes ?? new Uint8Array());
  }

  it('never puts a branch password in clear into a box file', async () => {
    store = await openTestStore(kind);
    const config = await store.manager.configBoxT();
    await config.put(
      'app_settings',
      new ConfigEntry({ deviceId: 'D', apiBaseUrl: 'http://h/api', branchPassword: SECRET }),
    );
    await store.manager.saveBranchToCache([
      new Branch({ id: '1', branchName: 'A', companyId: 'C', companyName: 'Co', brPassword: SECRET }),
    ]);
    // Two ways of saving are covered: a direct `put` of a configuration entry, and the manager's
    // saving of branches.
    expect(await boxFileText('app_config')).not.toContain(SECRET);
    expect(await boxFileText('branch_cache')).not.toContain(SECRET);
    // After the restart both passwords must read back in clear, which shows that they were
    // protected and not just dropped.
    store = await store.restart();
    expect((await store.manager.configBoxT()).get('app_settings')?.branchPassword).toBe(SECRET);
    expect((await store.manager.getBranchesFromCache())[0]?.brPassword).toBe(SECRET);
  });

  it('protects a password an earlier version stored in clear at the next save', async () => {
    store = await openTestStore(kind);
    // An earlier version's adapter: the same fields, the password in clear.
    const legacy = new CorvelImpl();
    // The same home and file system as the test store, so that the store later opens the very file
    // written here.
    legacy.init(store.home, store.fileSystem);
    // Type id 3 and the same field numbers as `ConfigEntryAdapter`, so that the current adapter
    // can read these records. This registry only writes, hence the `read` that throws.
    legacy.registerAdapter(
      {
        typeId: 3,
        read: () => {
          throw new Error('not used');
        },
        write: (writer, entry: ConfigEntry) => {
          writer.writeByte(7);
          // The position in the list is the field number: the password stands at index 5 and is
          // written without the cipher.
          [entry.deviceId, entry.apiBaseUrl, null, null, null, entry.branchPassword, null].forEach(
            (value, n) => {
              writer.writeByte(n);
              writer.write(value);
            },
          );
        },
      },
      configEntryType,
    );
    await (
      await legacy.openBox('app_config', configEntryType)
    ).put(
      'app_settings',
      new ConfigEntry({ deviceId: 'D', apiBaseUrl: 'http://h/api', branchPassword: SECRET }),
    );
    // Closed before the store restarts and opens the same box.
    await legacy.close();
    // Confirms the starting point: without clear text in the file now, the last check of this test
    // would prove nothing.
    expect(await boxFileText('app_config')).toContain(SECRET);

    store = await store.restart();
    const box = await store.manager.configBoxT();
    const stored = box.get('app_settings');
    expect(stored?.branchPassword).toBe(SECRET);
    // Reading alone is not what protects the password. The entry is saved again with the same
    // fields, this time through the adapter that uses the cipher.
    await box.put('app_settings', new ConfigEntry(stored!.fields()));
    // Compaction comes before the search, so that the file is judged without the superseded record
    // and its clear text.
    await box.compact();
    expect(await boxFileText('app_config')).not.toContain(SECRET);
  });
});
