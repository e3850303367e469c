import { ConfirmationState } from '@/ui/ConfirmationState';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';

export type ConfirmationOptions = {
  readonly title?: string;
  readonly btnYesText?: string;
  readonly btnNoText?: string;
  /** `getButtonBlock` style of Yes: 1 accent (default), 4 red for destructive actions. */
  readonly btnYesStyle?: number;
  /** Seconds between Yes and the action; 0 runs it on the next turn. */
  readonly delay?: number;
  /** Runs on No instead of closing the sheet. */
  readonly onPressCancel?: (sheet: OverlayHandle) => void;
};

/**
 * The shared confirmation sheet. Neither a tap outside nor a drag closes it. Yes shows a spinner and,
 * `delay` seconds later, runs `onYes`, which closes the sheet through the handle it receives (or leaves
 * the page). Should `onYes` throw or reject, the sheet shows its buttons again with the error banner.
 */
export function ShowQvAlertDialogEasyT(
  overlays: Overlays,
  message: string,
  onYes: (sheet: OverlayHandle) => void | Promise<void>,
  { title = 'Confirmation', btnYesText = 'Yes', btnNoText = 'No', btnYesStyle = 1, delay = 2, onPressCancel }: ConfirmationOptions = {},
): OverlayHandle {
  const state = new ConfirmationState(
    overlays.clock,
    delay,
    () => onYes(sheet),
    () => {
      showQvSnackBarError(overlays);
    },
  );
  const sheet: OverlayHandle = overlays.openSheet({
    kind: 'confirmation',
    state,
    title,
    message,
    btnYesText,
    btnNoText,
    btnYesStyle,
    onPressCancel: onPressCancel === undefined ? undefined : () => onPressCancel(sheet),
  });
  return sheet;
}
