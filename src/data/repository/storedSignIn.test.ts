/*
 * Checks how the repository reads and writes its stored items: the sign-in, the vehicle and the
 * theme in the secure store, the floating icon setting in the local store. Tests either place raw
 * strings in a fake store and load them through the repository, or save through it and read the
 * raw string back. Failures and delays are made by replacing a single store method.
 */
import { describe, expect, it } from 'vitest';

import { createTestRepository } from '@/data/testing/testRepository';

describe('stored sign-in', () => {
  // The columns are the title, the stored string, the phone afterwards and the answer. A lone
  // colon counts as a found sign-in with an empty phone, so true does not mean that a driver is
  // signed in.
  it.each<[string, string | undefined, string, true | undefined]>([
    ['phone and token', '+15550123:id-token', '+15550123', true],
    ['":" after a sign-out', ':', '', true],
    ['three parts', '+15550123:a:b', 'unchanged', undefined],
    ['no colon', 'garbage', 'unchanged', undefined],
    ['no item', undefined, 'unchanged', undefined],
  ])('user_auth holding %s', async (_name, stored, phone, found) => {
    // The starting phone is a marker: finding it afterwards shows that a malformed or missing item
    // left the field alone.
    const { repo, secureStore } = createTestRepository({ phone: 'unchanged' });
    if (stored !== undefined) secureStore.items.set('user_auth', stored);
    expect(await repo.loadUserAuthenticationDataFromLocalStorage()).toBe(found);
    expect(repo.phone).toBe(phone);
  });

  it('clears the phone and answers no value when the store cannot be read', async () => {
    const { repo, secureStore } = createTestRepository({ phone: '+15550123' });
    secureStore.read = async () => {
      throw new Error('keystore locked');
    };
    expect(await repo.loadUserAuthenticationDataFromLocalStorage()).toBeUndefined();
    // Unlike a missing item, a store that throws empties the phone, so no earlier number lingers.
    expect(repo.phone).toBe('');
  });

  it('stores "phone:token", takes the phone at once and resolves once written', async () => {
    const { repo, secureStore } = createTestRepository({ phone: '' });
    let finishWrite: () => void = () => undefined;
    const write = secureStore.write.bind(secureStore);
    // Holds the write back until finishWrite is called, so the test can look at the state in
    // between.
    secureStore.write = (key, value) => new Promise((resolve) => (finishWrite = () => resolve(write(key, value))));
    let written = false;
    const stored = repo.setUserAuthenticationDataTOLocalStorage('+15550123', 'tok.en').then(() => (written = true));
    // Checked with the write still pending: callers may use the new phone without awaiting the
    // store.
    expect(repo.phone).toBe('+15550123');
    await Promise.resolve();
    expect(written).toBe(false);
    finishWrite();
    await stored;
    expect(secureStore.items.get('user_auth')).toBe('+15550123:tok.en');
  });

  it('hands a failed write of the sign-in to the caller', async () => {
    const { repo, secureStore } = createTestRepository();
    secureStore.write = async () => {
      throw new Error('disk full');
    };
    // The rejection is passed on, so each caller must handle it; the sign-out does so by having it
    // reported.
    await expect(repo.setUserAuthenticationDataTOLocalStorage('+15550123', 'tok')).rejects.toThrow('disk full');
  });
});

describe('getFromSecureStorage', () => {
  // The stored value is a list joined by underscores. An empty first entry is returned as an empty
  // string, whereas a missing item is an error.
  it.each([
    ['two plates', 'ABC123_XYZ789', 'ABC123'],
    ['one plate', 'ABC123', 'ABC123'],
    ['an empty first value', '_XYZ789', ''],
  ])('gives the first vehicle of %s', async (_name, stored, first) => {
    const { repo, secureStore } = createTestRepository();
    secureStore.items.set('regNo', stored);
    expect(await repo.getFromSecureStorage('regNo')).toBe(first);
  });

  it('fails for a missing item', async () => {
    const { repo } = createTestRepository();
    // The error message contains the key that was asked for.
    await expect(repo.getFromSecureStorage('regNo')).rejects.toThrow('regNo');
  });
});

describe('floating icon setting', () => {
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('loads %j as %j', async (stored, shown) => {
    const { repo, localStore } = createTestRepository();
    if (stored !== undefined) localStore.items.set('showFloatingIcon', stored);
    expect(await repo.loadFloatingIconState()).toBe(shown);
    // Loading does both: it returns the setting and sets the field.
    expect(repo.showFloatingIcon).toBe(shown);
  });

  it('keeps the field when the store is not ready', async () => {
    const { repo, localStore } = createTestRepository();
    localStore.items.set('showFloatingIcon', '1');
    // The stored "1" would otherwise load as true, so the false answer comes from the store not
    // being ready.
    localStore.ready = async () => false;
    expect(await repo.loadFloatingIconState()).toBe(false);
  });

  it('saves "1" or "0" but leaves the field to the caller', async () => {
    const { repo, localStore } = createTestRepository();
    await repo.setFloatingIconState(true);
    expect(localStore.items.get('showFloatingIcon')).toBe('1');
    // Saving does not touch the field, so a caller that wants the change to show at once must set
    // it too.
    expect(repo.showFloatingIcon).toBe(false);
    await repo.setFloatingIconState(false);
    expect(localStore.items.get('showFloatingIcon')).toBe('0');
  });
});

describe('setLightMode', () => {
  it('stores the theme, switches to light and tells the listeners', async () => {
    const { repo, secureStore } = createTestRepository();
    // Starts from dark so that the switch is a real change.
    repo.themeMode = 'dark';
    let notices = 0;
    repo.subscribe(() => notices++);
    await repo.setLightMode();
    expect(secureStore.items.get('THEME')).toBe('light');
    expect(repo.themeMode).toBe('light');
    // One switch gives exactly one notice, though it changes both the store and the field.
    expect(notices).toBe(1);
  });
});
