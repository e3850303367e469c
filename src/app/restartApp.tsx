import type { AppNavigator } from '@/app/navigator';
import { Wrapper } from '@/app/Wrapper';
import type { Overlays } from '@/ui/overlayStore';

/**
 * Starts the app over from its splash: every sheet of the session closes first (by its own handle),
 * then a new start routing becomes the only page. After a repair or a new setting the record reloads.
 */
export async function restartApp({ overlays, navigator }: { readonly overlays: Overlays; readonly navigator: AppNavigator }, startDelayMs?: number): Promise<void> {
  await Promise.all(overlays.getSnapshot().sheets.map((sheet) => sheet.handle.close()));
  await navigator.setRoot(<Wrapper startDelayMs={startDelayMs} />);
}
