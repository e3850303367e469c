import type { Launcher } from '@/platform/launcher/Launcher';

/** The "tel" link of a phone text: its characters kept, only those a link cannot hold escaped. */
export function telUrl(phone: string): string {
  return `tel:${encodeURIComponent(phone).replace(/%2B/gi, '+')}`;
}

/** Opens the dialler; completes once the request has been handed to the system. */
export async function makePhoneCall(phone: string, launcher: Pick<Launcher, 'open'>): Promise<void> {
  await launcher.open(telUrl(phone));
}
