import type { Repository } from '@/data/Repository';

export const USER_AUTH_KEY = 'user_auth';
export const THEME_KEY = 'THEME';
export const FLOATING_ICON_KEY = 'showFloatingIcon';

/**
 * Restores the phone of the sign-in kept between runs ("phone:token"). True when one was found;
 * ":" after a sign-out counts as found, with an empty phone. Never throws.
 */
export async function loadUserAuthenticationDataFromLocalStorage(repo: Repository): Promise<true | undefined> {
  try {
    const text = (await repo.secureStore.read(USER_AUTH_KEY)) ?? '';
    const parts = text.split(':');
    if (parts.length !== 2) return undefined;
    repo.phone = parts[0] ?? '';
    return true;
  } catch {
    repo.phone = '';
    return undefined;
  }
}

/**
 * Keeps "phone:token" for the next runs and takes the phone at once. The promise is the write's: a
 * sign-in must await it before restarting, since the start routine drops a user with no stored phone.
 */
export function setUserAuthenticationDataTOLocalStorage(repo: Repository, phone: string, idToken: string): Promise<void> {
  const text = `${phone}:${idToken}`;
  const write = repo.secureStore.write(USER_AUTH_KEY, text);
  repo.phone = text.slice(0, text.indexOf(':'));
  return write;
}

/** The first vehicle's value of a per-vehicle item ("a_b" gives "a"); a missing item throws. */
export async function getFromSecureStorage(repo: Repository, key: string): Promise<string> {
  const value = await repo.secureStore.read(key);
  if (value === null) throw new Error(`The secure item ${key} is missing`);
  const cut = value.indexOf('_');
  return cut === -1 ? value : value.slice(0, cut);
}

export async function loadFloatingIconState(repo: Repository): Promise<boolean> {
  if (await repo.localStore.ready()) {
    repo.showFloatingIcon = (repo.localStore.getItem(FLOATING_ICON_KEY) ?? '0') === '1';
  }
  return repo.showFloatingIcon;
}

/** Saves the setting only; the caller sets `showFloatingIcon` itself. */
export async function setFloatingIconState(repo: Repository, flag: boolean): Promise<void> {
  await repo.localStore.setItem(FLOATING_ICON_KEY, flag ? '1' : '0');
}

export async function setLightMode(repo: Repository): Promise<void> {
  await repo.secureStore.write(THEME_KEY, 'light');
  repo.themeMode = 'light';
  repo.notifyListeners();
}
