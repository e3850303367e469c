import type { OverlayContent, OverlayHandle, Overlays } from '@/ui/overlayStore';

/**
 * The full-height card modal most pages over the map use. While `dismissible` is false only the content
 * closes it (through the handle it gets): tap outside, drag and the back action are refused.
 */
export function showModalSimple(overlays: Overlays, content: OverlayContent, dismissible = false): OverlayHandle {
  return overlays.openSheet({ kind: 'card', content, dismissible });
}

export type HalfwayOptions = {
  /** Tap outside and drag close the sheet. */
  readonly isDismissibleDrag?: boolean;
  /** Lets the sheet grow beyond half the screen. */
  readonly isScrollControlled?: boolean;
  /** The back action closes the sheet. */
  readonly isDismissibleBack?: boolean;
};

/** A bottom sheet with rounded top corners, as high as its content. */
export function showModalSimpleHalfway(
  overlays: Overlays,
  content: OverlayContent,
  { isDismissibleDrag = true, isScrollControlled = false, isDismissibleBack = true }: HalfwayOptions = {},
): OverlayHandle {
  return overlays.openSheet({ kind: 'halfway', content, isDismissibleDrag, isScrollControlled, isDismissibleBack });
}

/**
 * A tall bottom sheet that only its content closes (through the handle it gets): tap outside, drag and
 * the back action are all refused, so work in it cannot be lost by a stray gesture.
 */
export function showModalSimpleHalfwayFixed(overlays: Overlays, content: OverlayContent): OverlayHandle {
  return showModalSimpleHalfway(overlays, content, { isDismissibleDrag: false, isScrollControlled: true, isDismissibleBack: false });
}

export const ON_HOLD_TITLE = 'On Hold!';
export const ON_HOLD_BODY =
  "Your account is on hold and can't accept jobs. Kindly complete the jobs at hand (if you have) and contact our support to restore your account.";

/** The small on-hold sheet; a tap outside or a drag closes it. */
export function showSuspendedOrFarAwayModalSmall(
  overlays: Overlays,
  { title = ON_HOLD_TITLE, body = ON_HOLD_BODY }: { readonly title?: string; readonly body?: string } = {},
): OverlayHandle {
  return overlays.openSheet({ kind: 'onHold', title, body });
}
