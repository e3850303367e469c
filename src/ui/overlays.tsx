import { IonModal } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { ConfirmationSheetView } from '@/ui/ConfirmationSheetView';
import { OnHoldSheet } from '@/ui/OnHoldSheet';
import type { OverlayHandle, Overlays, SheetEntry, SheetSpec } from '@/ui/overlayStore';
import { SnackBar } from '@/ui/SnackBar';
import { ViewErrorBoundary } from '@/ui/ViewErrorBoundary';
import '@/ui/overlays.css';

/** Something that closes the page or sheet a view is shown in. */
export type Closer = { close(): Promise<void> | void };

const OverlaysContext = createContext<Overlays | null>(null);

/**
 * The closer of the sheet or page around a view: sheets opened through `Overlays` provide their own
 * handle; the app navigator provides one per pushed page.
 */
export const CloseCurrentContext = createContext<Closer | null>(null);

const SheetHandleContext = createContext<OverlayHandle | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (overlays === null) throw new Error('useOverlays() used outside <OverlayHost>');
  return overlays;
}

/** The handle of the sheet this view is shown in; null when it is not in one. */
export function useOverlayHandle(): OverlayHandle | null {
  return useContext(SheetHandleContext);
}

export function useCloseCurrent(): Closer | null {
  return useContext(CloseCurrentContext);
}

// Our own role, so that only a handle's close passes the sheets' guard.
const CLOSED_BY_HANDLE = 'closed-by-handle';
// Above Ionic's overlays (100): our sheets decide themselves what the back action does.
const BACK_PRIORITY = 101;

type BackButtonDetail = { register(priority: number, handler: (processNextHandler: () => void) => unknown): void };

function backButtonDetail(ev: Event): BackButtonDetail | undefined {
  if (!(ev instanceof CustomEvent)) return undefined;
  const detail: unknown = ev.detail;
  if (typeof detail !== 'object' || detail === null || !('register' in detail)) return undefined;
  const { register } = detail;
  if (typeof register !== 'function') return undefined;
  return { register: (priority, handler) => register.call(detail, priority, handler) };
}

/** Whether tap outside, drag (and back, for the card) may close the sheet. */
function userMayClose({ spec, held }: SheetEntry): boolean {
  return !held && kindMayClose(spec);
}

function kindMayClose(spec: SheetSpec): boolean {
  switch (spec.kind) {
    case 'confirmation':
      return false;
    case 'card':
      return spec.dismissible;
    case 'halfway':
      return spec.isDismissibleDrag;
    case 'onHold':
      return true;
    default:
      return assertNever(spec);
  }
}


function defaultPresentingElement(): HTMLElement | undefined {
  const el = document.querySelector<HTMLElement>('ion-app ion-nav') ?? document.querySelector<HTMLElement>('ion-app > .ion-page');
  return el ?? undefined;
}

export type OverlayHostProps = {
  readonly overlays: Overlays;
  readonly children?: ReactNode;
  /** The element a card modal recedes from; by default the app's navigator. */
  readonly getPresentingElement?: () => HTMLElement | undefined;
};

/**
 * Renders the sheets and banners of `overlays` and provides it to the views below (`useOverlays()`).
 * Mount it once inside IonApp and inside the app's providers, so sheet contents can use them too.
 */
export function OverlayHost({ overlays, children, getPresentingElement = defaultPresentingElement }: OverlayHostProps) {
  const snapshot = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot);

  useEffect(() => overlays.attachHost(), [overlays]);

  useEffect(() => {
    const onBack = (ev: Event) => {
      const detail = backButtonDetail(ev);
      if (detail === undefined || !overlays.getSnapshot().sheets.some((s) => !s.closing)) return;
      detail.register(BACK_PRIORITY, () => overlays.back());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [overlays]);

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {snapshot.sheets.map((entry) => (
        <SheetModal key={entry.id} entry={entry} overlays={overlays} getPresentingElement={getPresentingElement} />
      ))}
      {createPortal(
        <div className="qv-snackbars">
          {snapshot.snackBars.map((entry) => (
            <SnackBar key={entry.id} entry={entry} onSwipedAway={() => overlays.dismissSnackBar(entry.id)} />
          ))}
        </div>,
        document.body,
      )}
    </OverlaysContext.Provider>
  );
}

function SheetModal({
  entry,
  overlays,
  getPresentingElement,
}: {
  readonly entry: SheetEntry;
  readonly overlays: Overlays;
  readonly getPresentingElement: () => HTMLElement | undefined;
}) {
  const { spec, handle, id } = entry;
  const modalRef = useRef<HTMLIonModalElement>(null);
  const [presented, setPresented] = useState(false);
  const [presentingElement] = useState(() => (spec.kind === 'card' ? getPresentingElement() : undefined));
  const mayClose = userMayClose(entry);

  // A dismiss before the present has finished would be ignored, so wait for it.
  useEffect(() => {
    if (!entry.closing || !presented) return;
    modalRef.current?.dismiss(undefined, CLOSED_BY_HANDLE).catch(() => undefined);
  }, [entry.closing, presented]);

  const canDismiss = useCallback(
    async (_data?: unknown, role?: string) => role === CLOSED_BY_HANDLE || (mayClose && (role === 'backdrop' || role === 'gesture')),
    [mayClose],
  );

  const isSheet = spec.kind !== 'card';
  let className = 'qv-sheet qv-sheet-auto';
  if (spec.kind === 'card') className = 'qv-card';
  else if (spec.kind === 'halfway') className += spec.isScrollControlled ? ' qv-sheet-tall' : ' qv-sheet-half';

  return (
    <IonModal
      ref={modalRef}
      isOpen
      className={className}
      canDismiss={canDismiss}
      backdropDismiss={mayClose}
      handle={false}
      breakpoints={isSheet ? [0, 1] : undefined}
      initialBreakpoint={isSheet ? 1 : undefined}
      presentingElement={presentingElement}
      onDidPresent={() => setPresented(true)}
      // Unmounting the modal inside its own dismiss event breaks Ionic's DOM bookkeeping: next turn.
      onDidDismiss={() => overlays.clock.setTimeout(() => overlays.sheetDismissed(id), 0)}
    >
      <SheetHandleContext.Provider value={handle}>
        <CloseCurrentContext.Provider value={handle}>
          <ViewErrorBoundary where="sheet" backText="Close" onBack={() => handle.close()}>
            <SheetBody spec={spec} handle={handle} />
          </ViewErrorBoundary>
        </CloseCurrentContext.Provider>
      </SheetHandleContext.Provider>
    </IonModal>
  );
}

function SheetBody({ spec, handle }: { readonly spec: SheetSpec; readonly handle: OverlayHandle }) {
  switch (spec.kind) {
    case 'confirmation':
      return <ConfirmationSheetView spec={spec} sheet={handle} />;
    case 'onHold':
      return <OnHoldSheet title={spec.title} body={spec.body} />;
    case 'card':
    case 'halfway': {
      const { content } = spec;
      return <>{typeof content === 'function' ? content(handle) : content}</>;
    }
    default:
      return assertNever(spec);
  }
}

function assertNever(value: never): never {
  throw new Error(`Unexpected sheet: ${JSON.stringify(value)}`);
}
