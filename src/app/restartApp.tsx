import type { AppNavigator } from '@/app/navigator';
import { Wrapper } from '@/app/Wrapper';
import type { Overlays } from '@/ui/overlayStore';

/**
 * Starts the app over from its splash: every sheet and banner of the session goes first, then a new
 * start routing becomes the only page. After a repair or a new setting the record reloads.
 */
export async function restartApp({ overlays, navigator }: { readonly overlays: Overlays; readonly navigator: AppNavigator }, startDelayMs?: number): Promise<void> {
  await overlays.closeAll();
  await navigator.setRoot(<Wrapper startDelayMs={startDelayMs} />);
}
