import { QV_MUTED, RED } from '@/ui/colors';
import type { OverlayHandle, Overlays, SnackIcon } from '@/ui/overlayStore';

export const DEFAULT_ERROR_MESSAGE = 'Oops! We are unable to process your request right now!';

export type SnackBarOptions = { readonly backgroundColor?: string };

/**
 * A banner at the top of the screen for 3.5 s; it slides in and out over 1 s each and can be swiped up.
 * The handle's `closed` resolves once it is gone.
 */
export function showQvSnackBar(
  overlays: Overlays,
  icon: SnackIcon,
  message: string,
  { backgroundColor = QV_MUTED }: SnackBarOptions = {},
): OverlayHandle {
  return overlays.showSnackBar(icon, message, backgroundColor);
}

export function showQvSnackBarInfo(overlays: Overlays, message: string): OverlayHandle {
  return showQvSnackBar(overlays, 'info', message);
}

export function showQvSnackBarSuccess(overlays: Overlays, message: string): OverlayHandle {
  return showQvSnackBar(overlays, 'success', message);
}

/** The app's usual report of a failed request, on red. */
export function showQvSnackBarError(overlays: Overlays, message: string = DEFAULT_ERROR_MESSAGE): OverlayHandle {
  return showQvSnackBar(overlays, 'error', message, { backgroundColor: RED });
}
