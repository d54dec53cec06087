/*
 * Checks preferences at two levels: typed values over a text store in memory, and the text store's
 * own file on disk. The typed half also puts raw texts straight into the store, to reach contents
 * the typed setters refuse or would tag differently. The file half gives each test its own
 * temporary directory and makes a second store on the same file to play a restart.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DAMAGED_SUFFIX, FileTextStore } from './node/file-text-store';
import { PreferenceFormatError, Preferences } from './preferences';

describe('typed preferences over a text store', () => {
  // The large integer needs more than 32 bits, so a read that cut it down would show. The text
  // 'i:12 b:true' looks like tagged values and must still come back whole.
  it.each([
    ['an integer', (p: Preferences) => p.setInt('k', -42), (p: Preferences) => p.getInt('k'), -42],
    [
      'a large integer',
      (p: Preferences) => p.setInt('k', 1_700_000_000_123),
      (p: Preferences) => p.getInt('k'),
      1_700_000_000_123,
    ],
    ['false', (p: Preferences) => p.setBool('k', false), (p: Preferences) => p.getBool('k'), false],
    ['true', (p: Preferences) => p.setBool('k', true), (p: Preferences) => p.getBool('k'), true],
    [
      'a text',
      (p: Preferences) => p.setString('k', 'i:12 b:true'),
      (p: Preferences) => p.getString('k'),
      'i:12 b:true',
    ],
    [
      'an empty text',
      (p: Preferences) => p.setString('k', ''),
      (p: Preferences) => p.getString('k'),
      '',
    ],
  ])('%s reads back as itself', async (_, write, read, value) => {
    const preferences = new Preferences(new FileTextStore());
    expect(await write(preferences)).toBe(true);
    expect(await read(preferences)).toBe(value);
  });

  it('nothing stored reads as absent for every kind', async () => {
    const preferences = new Preferences(new FileTextStore());
    expect([
      await preferences.getInt('x'),
      await preferences.getBool('x'),
      await preferences.getString('x'),
    ]).toEqual([undefined, undefined, undefined]);
  });

  // A stored text is a tag and a value, as in "s:12". A wrong tag, no tag or a value that does not
  // fit its tag must raise an error, since undefined already means that nothing is stored.
  it.each([
    ['a text read as an integer', 's:12', (p: Preferences) => p.getInt('k')],
    ['an integer read as a truth value', 'i:1', (p: Preferences) => p.getBool('k')],
    ['a truth value read as a text', 'b:true', (p: Preferences) => p.getString('k')],
    ['an untagged value', '12', (p: Preferences) => p.getInt('k')],
    ['a broken integer', 'i:1.5', (p: Preferences) => p.getInt('k')],
    ['a broken truth value', 'b:yes', (p: Preferences) => p.getBool('k')],
  ])('%s is a clear error', async (_, raw, read) => {
    const store = new FileTextStore();
    await store.set('k', raw);
    await expect(read(new Preferences(store))).rejects.toThrow(PreferenceFormatError);
  });

  it.each([
    ['a fraction as an integer', (p: Preferences) => p.setInt('k', 1.5)],
    ['NaN as an integer', (p: Preferences) => p.setInt('k', Number.NaN)],
  ])('writing %s is refused and stores nothing', async (_, write) => {
    const preferences = new Preferences(new FileTextStore());
    await expect(write(preferences)).rejects.toThrow(TypeError);
    // The refusal has to come before the store is touched, so the key is still absent.
    expect(await preferences.getInt('k')).toBeUndefined();
  });
});

describe('the preference file in Node', () => {
  const made: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the directories over, so the next test starts with
    // none to remove.
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  // Without content only the directory is made and the file does not exist. An empty string still
  // creates an empty file, which is why the check is against undefined.
  function fileIn(content?: string | Buffer): string {
    const dir = mkdtempSync(join(tmpdir(), 'pantrio-'));
    made.push(dir);
    const file = join(dir, 'preferences.json');
    if (content !== undefined) writeFileSync(file, content);
    return file;
  }

  it('keeps what was written across a new store on the same file, and leaves no temporary file', async () => {
    const file = fileIn();
    await new FileTextStore(file).set('k', 's:v');
    expect(await new FileTextStore(file).get('k')).toBe('s:v');
    // The text is first written to a ".tmp" file beside this one; one left behind would be a
    // second entry here.
    expect(readdirSync(dirname(file))).toEqual(['preferences.json']);
  });

  // The cut-off text, the empty file and the noise do not parse; the list and null do parse but
  // are not JSON objects. Both routes must end the same way.
  it.each([
    ['not JSON', '{"system_metric":"b:tr'],
    ['empty', ''],
    ['a JSON list', '["b:true"]'],
    ['JSON null', 'null'],
    ['binary noise', Buffer.from([0xff, 0x00, 0xfe, 0x7b])],
  ])(
    'a file that is %s reads as empty, is moved aside and is replaced by the next write',
    async (_, bad) => {
      const file = fileIn(bad);
      const store = new FileTextStore(file);
      // The first read loads the file, and that is what moves it aside.
      expect(await store.get('system_metric')).toBeNull();
      // Compared as bytes, because the noise would not survive being decoded to text and back.
      expect(readFileSync(file + DAMAGED_SUFFIX)).toEqual(Buffer.from(bad));
      await store.set('system_metric', 'b:false');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ system_metric: 'b:false' });
      expect(await new FileTextStore(file).get('system_metric')).toBe('b:false');
      // The later write and the second store must leave the copy alone: by then the file holds a
      // good object.
      expect(readFileSync(file + DAMAGED_SUFFIX)).toEqual(Buffer.from(bad));
    },
  );

  it('a file that begins with a byte-order mark is read as it is, not moved aside', async () => {
    const file = fileIn(
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"k":"s:v"}')]),
    );
    // JSON.parse rejects the mark, so unless it is cut off first this good file would count as
    // damaged and be renamed.
    expect(await new FileTextStore(file).get('k')).toBe('s:v');
    expect(existsSync(file + DAMAGED_SUFFIX)).toBe(false);
  });

  it('a file that cannot be read at all fails reads and writes with a clear error', async () => {
    const file = fileIn();
    // A directory under the file's name exists but cannot be read as a file, which differs from a
    // file with bad content: nothing is moved aside.
    mkdirSync(file);
    const store = new FileTextStore(file);
    await expect(store.get('k')).rejects.toThrow(`Preference file ${file} cannot be read`);
    // set loads the present values before it writes, so it fails on the same read. The failed load
    // is not remembered, and each call tries the file again.
    await expect(store.set('k', 's:v')).rejects.toThrow(/cannot be read/);
  });
});
