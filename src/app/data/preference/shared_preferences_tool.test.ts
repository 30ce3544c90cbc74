/*
 * Runs the preference tool against in-memory plain and secure backends that the tests can also
 * fill and inspect directly. Each test starts from two fresh backends opened through
 * `getInstance`. Calling `resetForTests` and then `getInstance` with the same pair plays an app
 * restart: the tool's static state is dropped while the backends keep their data. The cases cover
 * defaults, unreadable records, the split of secret fields between the two stores and a store that
 * fails to open.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryPreferenceBackend } from '../../../platform/preferences.ts';
import { MemorySecureBackend } from '../../../platform/secure_store.ts';
import { SharedPreferencesTool } from './shared_preferences_tool.ts';

let plain: MemoryPreferenceBackend;
let secure: MemorySecureBackend;

beforeEach(async () => {
  plain = new MemoryPreferenceBackend();
  secure = new MemorySecureBackend();
  // The tool's state is static and outlives a test. Without this reset, `getInstance` would return
  // the earlier promise and ignore the new backends.
  SharedPreferencesTool.resetForTests();
  await SharedPreferencesTool.getInstance({ plain, secure });
});

describe('SharedPreferencesTool', () => {
  test('typed values round-trip and absent keys give their defaults', async () => {
    expect(SharedPreferencesTool.getString('a')).toBe('');
    expect(SharedPreferencesTool.getInt('n')).toBe(0);
    expect(SharedPreferencesTool.getStringList('l')).toEqual([]);
    expect(SharedPreferencesTool.getObject('o')).toBeUndefined();
    expect(await SharedPreferencesTool.putString('a', 'x')).toBe(true);
    await SharedPreferencesTool.putInt('n', 2);
    await SharedPreferencesTool.putStringList('l', ['1', '2']);
    await SharedPreferencesTool.putObject('o', { k: 1 });
    expect(SharedPreferencesTool.getString('a')).toBe('x');
    expect(SharedPreferencesTool.getInt('n')).toBe(2);
    expect(SharedPreferencesTool.getStringList('l')).toEqual(['1', '2']);
    expect(SharedPreferencesTool.getObject('o')).toEqual({ k: 1 });
    await SharedPreferencesTool.remove('a');
    expect(SharedPreferencesTool.getString('a')).toBe('');
  });

  test('values survive a restart (read once into memory)', async () => {
    await SharedPreferencesTool.putString('Token', '139');
    SharedPreferencesTool.resetForTests();
    await SharedPreferencesTool.getInstance({ plain, secure });
    expect(SharedPreferencesTool.getString('Token')).toBe('139');
  });

  // `getObject` gives none in three ways here: the empty text stops before parsing, `{broken`
  // throws in `JSON.parse`, and the others parse to a string, an array or null, none of which is a
  // JSON object.
  test.each([['""'], ['[1,2]'], ['"text"'], ['{broken'], ['null'], ['']])(
    'getObject of %s gives none',
    async (text) => {
      // Written behind the tool's back, so the stores must be reopened before the read can count
      // on it.
      plain.data.set('k', text);
      SharedPreferencesTool.resetForTests();
      await SharedPreferencesTool.getInstance({ plain, secure });
      expect(SharedPreferencesTool.getObject('k')).toBeUndefined();
    },
  );

  test('secret fields go to the secure store only and come back on reading', async () => {
    await SharedPreferencesTool.putObject('139', { mobile: '139', pid: 'p@ss', im_token: 'imt', name: 'n' });
    expect(JSON.parse(plain.data.get('139') ?? '')).toEqual({ mobile: '139', name: 'n' });
    // Looks through the values of all plain entries, so a secret stored under some other key would
    // fail too.
    expect([...plain.data.values()].join()).not.toMatch(/p@ss|imt/);
    expect(JSON.parse(secure.data.get('139') ?? '')).toEqual({ pid: 'p@ss', im_token: 'imt' });
    SharedPreferencesTool.resetForTests();
    await SharedPreferencesTool.getInstance({ plain, secure });
    expect(SharedPreferencesTool.getObject('139')).toEqual({ mobile: '139', name: 'n', pid: 'p@ss', im_token: 'imt' });
  });

  test('an old record with secrets in the plain store reads with them; its next write splits it', async () => {
    plain.data.set('139', JSON.stringify({ mobile: '139', pid: 'old' }));
    SharedPreferencesTool.resetForTests();
    await SharedPreferencesTool.getInstance({ plain, secure });
    const read = SharedPreferencesTool.getObject('139');
    // No secure entry exists yet, so nothing overwrites the `pid` that came with the plain JSON.
    expect(read?.pid).toBe('old');
    await SharedPreferencesTool.putObject('139', read ?? {});
    expect(plain.data.get('139')).not.toContain('old');
    expect(SharedPreferencesTool.getObject('139')?.pid).toBe('old');
  });

  test('a store that cannot be opened gives defaults and skips writes', async () => {
    const broken = new MemoryPreferenceBackend();
    broken.failOpen = true;
    SharedPreferencesTool.resetForTests();
    await SharedPreferencesTool.getInstance({ plain: broken, secure });
    // Undefined means the store is not open, as distinct from false for a write that did not
    // succeed.
    expect(await SharedPreferencesTool.putString('Token', '139')).toBeUndefined();
    expect(await SharedPreferencesTool.putObject('139', { pid: 'x' })).toBeUndefined();
    expect(SharedPreferencesTool.getString('Token')).toBe('');
    expect(broken.data.size).toBe(0);
    // `putObject` checks `isOpen` before its first write. Otherwise the secret would land in the
    // working secure store with no plain record beside it.
    expect(secure.data.size).toBe(0);
  });
});
