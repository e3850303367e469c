import type { ReactNode } from 'react';

import { systemClock } from '@/platform/clock/Clock';
import type { Clock, TimerHandle } from '@/platform/clock/Clock';
import type { ConfirmationState } from '@/ui/ConfirmationState';

/** What opened a sheet, modal or banner gets back: it closes that overlay and nothing else. */
export type OverlayHandle = {
  /** Starts closing (if still open) and resolves once it is gone. */
  close(): Promise<void>;
  /** Resolves once the overlay is gone, however it was closed. */
  readonly closed: Promise<void>;
  /**
   * While set, the driver cannot close the sheet (tap outside, drag, back), whatever its kind allows;
   * `close()` still does. For a step that must not lose its sheet half-way.
   */
  refuseUserClose(refuse: boolean): void;
};

/** Sheet content: a view, or a function of the sheet's own handle so the view can close its sheet. */
export type OverlayContent = ReactNode | ((handle: OverlayHandle) => ReactNode);

export type ConfirmationSpec = {
  readonly kind: 'confirmation';
  readonly state: ConfirmationState;
  readonly title: string;
  readonly message: string;
  readonly btnYesText: string;
  readonly btnNoText: string;
  readonly btnYesStyle: number;
  /** Runs on No instead of closing the sheet. */
  readonly onPressCancel: (() => void) | undefined;
};

export type SheetSpec =
  | ConfirmationSpec
  /** Full-height card; `dismissible` allows tap outside, drag down and back to close it. */
  | { readonly kind: 'card'; readonly content: OverlayContent; readonly dismissible: boolean }
  /** Bottom sheet as high as its content, up to half the screen unless `isScrollControlled`. */
  | {
      readonly kind: 'halfway';
      readonly content: OverlayContent;
      readonly isDismissibleDrag: boolean;
      readonly isScrollControlled: boolean;
      /** The back action closes it. */
      readonly isDismissibleBack: boolean;
    }
  | { readonly kind: 'onHold'; readonly title: string; readonly body: string };

export type SheetEntry = {
  readonly id: number;
  readonly spec: SheetSpec;
  readonly handle: OverlayHandle;
  /** Set once its handle asked to close; the host then dismisses it. */
  readonly closing: boolean;
  /** Set while the sheet refuses the driver's close. */
  readonly held: boolean;
};

export type SnackIcon = 'info' | 'success' | 'error';

export type SnackBarEntry = {
  readonly id: number;
  readonly icon: SnackIcon;
  readonly message: string;
  readonly backgroundColor: string;
  readonly handle: OverlayHandle;
  /** "shown" while in or sliding in; "leaving" while sliding out. */
  readonly phase: 'shown' | 'leaving';
};

export type OverlaysSnapshot = {
  readonly sheets: readonly SheetEntry[];
  readonly snackBars: readonly SnackBarEntry[];
};

export const SNACK_BAR_SHOWN_MS = 3500;
export const SNACK_BAR_SLIDE_MS = 1000;
/** How long `closeAll` waits for the sheets' close animations. */
export const CLOSE_ALL_LIMIT_MS = 1500;

type Pending = { resolve: () => void };

/**
 * The app's open sheets and banners. Screens, State classes and the Repository open overlays through
 * the helpers (`ShowQvAlertDialogEasyT(overlays, ...)`, `showQvSnackBarError(overlays)`), which return
 * handles; `OverlayHost` renders what is listed here. Without a host (tests), closing completes at once.
 */
export class Overlays {
  private snapshot: OverlaysSnapshot = { sheets: [], snackBars: [] };
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<number, Pending>();
  private readonly snackTimers = new Map<number, TimerHandle>();
  private readonly backTakers = new Map<OverlayHandle, () => boolean>();
  private nextId = 1;
  private hosts = 0;

  constructor(readonly clock: Clock = systemClock) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): OverlaysSnapshot => this.snapshot;

  /** Called by `OverlayHost` while it is mounted; returns the detach function. */
  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  openSheet(spec: SheetSpec): OverlayHandle {
    const { id, handle } = this.newHandle(
      () => this.requestSheetClose(id),
      (held) => this.setSheetHeld(id, held),
    );
    this.commit({ ...this.snapshot, sheets: [...this.snapshot.sheets, { id, spec, handle, closing: false, held: false }] });
    return handle;
  }

  /** A new banner takes the place of the one shown: banners never stack over each other. */
  showSnackBar(icon: SnackIcon, message: string, backgroundColor: string): OverlayHandle {
    const { id, handle } = this.newHandle(() => this.dismissSnackBar(id));
    const replaced = this.snapshot.snackBars;
    for (const old of replaced) this.clearSnackTimer(old.id);
    this.commit({ ...this.snapshot, snackBars: [{ id, icon, message, backgroundColor, handle, phase: 'shown' }] });
    for (const old of replaced) this.settle(old.id);
    // The stay counts from the start of the slide-in.
    this.snackTimers.set(id, this.clock.setTimeout(() => this.dismissSnackBar(id), SNACK_BAR_SHOWN_MS));
    return handle;
  }

  /** Starts a banner's slide-out (its time is up, or it was swiped away). */
  dismissSnackBar(id: number): void {
    const entry = this.snapshot.snackBars.find((s) => s.id === id);
    if (entry === undefined || entry.phase === 'leaving') return;
    this.clearSnackTimer(id);
    this.commit({
      ...this.snapshot,
      snackBars: this.snapshot.snackBars.map((s) => (s.id === id ? { ...s, phase: 'leaving' } : s)),
    });
    this.snackTimers.set(
      id,
      this.clock.setTimeout(() => {
        this.snackTimers.delete(id);
        this.commit({ ...this.snapshot, snackBars: this.snapshot.snackBars.filter((s) => s.id !== id) });
        this.settle(id);
      }, SNACK_BAR_SLIDE_MS),
    );
  }

  /**
   * Ends every open sheet, modal and banner: a sign-out leaves nothing of the session on screen. Each
   * sheet is closed by its own handle; one that has not gone within `CLOSE_ALL_LIMIT_MS` (its modal
   * never finished presenting) is taken out all the same, so nothing is left taking taps.
   */
  async closeAll(): Promise<void> {
    const banners = this.snapshot.snackBars;
    for (const banner of banners) this.clearSnackTimer(banner.id);
    this.commit({ ...this.snapshot, snackBars: [] });
    for (const banner of banners) this.settle(banner.id);

    const sheets = this.snapshot.sheets;
    if (sheets.length === 0) return;
    let timer: TimerHandle | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, CLOSE_ALL_LIMIT_MS);
    });
    await Promise.race([Promise.all(sheets.map((sheet) => sheet.handle.close())), limit]);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    for (const sheet of sheets) this.sheetDismissed(sheet.id);
  }

  /**
   * The system back action as the sheets take it: the topmost open sheet closes by its handle when the
   * back action may close it, and refuses it otherwise. False when no sheet is open to take it.
   */
  back(): boolean {
    const open = this.snapshot.sheets.filter((s) => !s.closing);
    const top = open[open.length - 1];
    if (top === undefined) return false;
    if (this.backTakers.get(top.handle)?.() === true) return true;
    if (backMayClose(top)) top.handle.close().catch(() => undefined);
    return true;
  }

  /**
   * Lets a sheet take the back action itself while it is on top (a page inside it goes back first);
   * `take` returns false to let the sheet close as usual. Returns the undo.
   */
  takeBack(handle: OverlayHandle, take: () => boolean): () => void {
    this.backTakers.set(handle, take);
    return () => {
      if (this.backTakers.get(handle) === take) this.backTakers.delete(handle);
    };
  }

  /** Called by the host once a sheet has finished closing, whoever closed it. */
  sheetDismissed(id: number): void {
    if (!this.snapshot.sheets.some((s) => s.id === id)) return;
    this.commit({ ...this.snapshot, sheets: this.snapshot.sheets.filter((s) => s.id !== id) });
    this.settle(id);
  }

  private setSheetHeld(id: number, held: boolean): void {
    const entry = this.snapshot.sheets.find((s) => s.id === id);
    if (entry === undefined || entry.held === held) return;
    this.commit({ ...this.snapshot, sheets: this.snapshot.sheets.map((s) => (s.id === id ? { ...s, held } : s)) });
  }

  private requestSheetClose(id: number): void {
    const entry = this.snapshot.sheets.find((s) => s.id === id);
    if (entry === undefined || entry.closing) return;
    if (!this.hasHost) {
      this.sheetDismissed(id);
      return;
    }
    this.commit({ ...this.snapshot, sheets: this.snapshot.sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)) });
  }

  private newHandle(requestClose: () => void, setHeld: (held: boolean) => void = () => undefined): { id: number; handle: OverlayHandle } {
    const id = this.nextId++;
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => {
      resolve = r;
    });
    this.pending.set(id, { resolve });
    const handle: OverlayHandle = {
      close: () => {
        requestClose();
        return closed;
      },
      closed,
      refuseUserClose: setHeld,
    };
    return { id, handle };
  }

  private settle(id: number): void {
    this.pending.get(id)?.resolve();
    this.pending.delete(id);
  }

  private clearSnackTimer(id: number): void {
    const timer = this.snackTimers.get(id);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.snackTimers.delete(id);
  }

  private commit(next: OverlaysSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The card refuses the back action while it is not dismissible, a halfway sheet when told to; a held sheet always. */
function backMayClose({ spec, held }: SheetEntry): boolean {
  if (held) return false;
  if (spec.kind === 'card') return spec.dismissible;
  if (spec.kind === 'halfway') return spec.isDismissibleBack;
  return true;
}
