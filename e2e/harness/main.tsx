/*
 * Shows one demo of the app's shared UI per page load, chosen by the "c" query parameter, so that
 * browser tests can drive it on its own. `Control` turns that parameter into a demo. Demos with
 * events to show mostly pass a `report` callback to the control under test, and `Reports` prints
 * the collected lines in the page, where a test reads what happened and in which order. Sheets,
 * modals and snack bars go through the one `Overlays` store that `OverlayHost` provides. The query
 * string is read once at load, so another demo or option needs a new page load.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/app/theme.css';

import { IonApp, IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { carOutline, checkmarkCircle, star } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { JobScreensHarness } from './jobScreens';
import { AcceptButton } from '@/jobs/AcceptButton';
import { WhyDriverIsTooBusy, WhyDriverIsTooBusySheet } from '@/maphome/WhyDriverIsTooBusy';

import { MapBench } from './MapBench';
import { BrokenViewsDemo } from './brokenViewsDemo';
import { MapDemo } from './MapDemo';
import { JobSheetsDemo } from './jobSheetsDemo';
import { getBadge, getBadgeSmall } from '@/ui/badges';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { QV_ACCENT } from '@/ui/colors';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import { getFloatingClose } from '@/ui/FloatingClose';
import { Job } from '@/data/model/job';
import { DateTime } from '@/lib/dateTime';
import { getFeeCurrencyWidget, getScheduledWidget } from '@/ui/jobWidgets';
import { getListRow, getListRowWithIcon, getListRowWithWidget } from '@/ui/listRows';
import { showModalSimple, showModalSimpleHalfway, showSuspendedOrFarAwayModalSmall } from '@/ui/modals';
import { OverlayHost, useOverlays } from '@/ui/overlays';
import { Overlays } from '@/ui/overlayStore';
import { centerCircularProgressIndicator, getEmptyContentWidget } from '@/ui/placeholders';
import { buildMovieShimmer, getLoadingListViewShimmers } from '@/ui/shimmer';
import { showQvSnackBar, showQvSnackBarError, showQvSnackBarInfo, showQvSnackBarSuccess } from '@/ui/snackBars';
import { SocialLinksRow } from '@/ui/SocialLinks';
import { SwipeButton } from '@/ui/SwipeButton';
import { getSwipeButtonSm, SwipeChevrons } from '@/ui/SwipeButtonSm';
import { tsH2, tsH4, tsH4Muted, ts_danger, ts_primary, ts_secondary } from '@/ui/textStyles';

/**
 * Shared by the whole page: besides `mode` and `c`, `AcceptDemo` reads `seconds`, `ConfirmDemo`
 * reads `fail`, `delay` and `style`, and `JobSheetsDemo` is handed the entire object.
 */
const params = new URLSearchParams(window.location.search);

// The hardware back action arrives as a "backbutton" event, which tests dispatch themselves;
// "mode=ios" shows the iPhone look.
setupIonicReact({ hardwareBackButton: true, ...(params.get('mode') === 'ios' ? { mode: 'ios' } : {}) });
/**
 * Without `c` this is an empty string, which matches no case in `Control` and ends in its "Unknown
 * control" text.
 */
const control = params.get('c') ?? '';

/**
 * Gives null for a missing, empty or non-numeric parameter, so callers can add a default with
 * `??`. Zero is a real value and survives: "delay=0" gives 0, while "delay=abc" parses to NaN and
 * gives null.
 */
function numberParam(name: string): number | null {
  const raw = params.get(name);
  // `Number('')` is 0, so without the empty check "delay=" would count as a delay of 0 instead of
  // falling back to the default.
  if (raw === null || raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/**
 * Event log of one demo. Each component that calls this hook gets its own list, which starts empty
 * and only grows until the page is reloaded or the component unmounts.
 */
function useReports(): [readonly string[], (line: string) => void] {
  const [lines, setLines] = useState<readonly string[]>([]);
  // The updater form appends to the latest list, so two reports before the next render are both
  // kept, even from callbacks that captured an older render. The empty dependency list keeps
  // `report` the same function throughout, so passing it down does not by itself retrigger a
  // child's effects.
  const report = useCallback((line: string) => setLines((prev) => [...prev, line]), []);
  return [lines, report];
}

/**
 * The count lets a test tell one event from a repeated one, as equal lines are not merged. Since
 * lines are only appended, the index is a stable key.
 */
function Reports({ lines }: { readonly lines: readonly string[] }) {
  return (
    <section aria-label="Reports" style={{ padding: 16 }}>
      <p>Reports: {lines.length}</p>
      <ul>
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Mounts the large and the small swipe control together on one log. The large one reports the
 * value its `onChanged` receives, the small one the fixed line "swiped". Disabling means giving no
 * handler: null for the first, undefined for the second.
 */
function SwipeDemo({ disabled }: { readonly disabled: boolean }) {
  const [lines, report] = useReports();
  return (
    <>
      <div style={{ padding: '40px 20px' }}>
        <SwipeButton
          color={QV_ACCENT}
          height={56}
          borderRadius={30}
          thumb={<SwipeChevrons />}
          content={
            <span className={tsH4} style={{ color: '#FFFFFF' }}>
              Swipe to Complete
            </span>
          }
          onChanged={disabled ? null : (p) => report(p)}
        />
      </div>
      <div style={{ padding: '0 20px' }}>{getSwipeButtonSm('Swipe to Go Offline', disabled ? undefined : () => report('swiped'))}</div>
      <Reports lines={lines} />
    </>
  );
}

/**
 * Without a usable `seconds` parameter the button receives null rather than a default number.
 */
function AcceptDemo() {
  const [lines, report] = useReports();
  // "Remove" unmounts the button, so a test can see whether "timer ended" is still reported once
  // it has gone. Nothing sets this back to true; a reload brings the button back.
  const [shown, setShown] = useState(true);
  return (
    <>
      <div style={{ paddingTop: 40 }}>
        {shown && (
          <AcceptButton seconds={numberParam('seconds')} onAccept={() => report('accepted')} onTimerEnded={() => report('timer ended')} />
        )}
      </div>
      <IonButton onClick={() => setShown(false)}>Remove</IonButton>
      <Reports lines={lines} />
    </>
  );
}

/**
 * Opens the confirmation sheet with options from the query string. "fail=1" makes the Yes action
 * reject, and `delay` and `style` both fall back to 1.
 */
function ConfirmDemo() {
  const overlays = useOverlays();
  const [lines, report] = useReports();
  const fail = params.get('fail') === '1';
  const open = () => {
    const sheet = ShowQvAlertDialogEasyT(
      overlays,
      'Are you sure you want to cancel this job? The customer will be notified.',
      async (handle) => {
        // Reported before anything can fail or close, so this line appears in the success and the
        // failure case alike.
        report('yes ran');
        // Throwing here skips the `close` call below, so in the failure case this callback does
        // not close the sheet itself.
        if (fail) throw new Error('refused');
        await handle.close();
      },
      { delay: numberParam('delay') ?? 1, btnYesStyle: numberParam('style') ?? 1, btnYesText: 'Yes, cancel' },
    );
    // Follows the sheet's own `closed` promise, so the line does not depend on which action closed
    // it. The empty catch keeps a rejection from surfacing as an unhandled one.
    sheet.closed.then(() => report('sheet closed')).catch(() => undefined);
  };
  return (
    <>
      <div style={{ padding: 20 }}>
        <p className={tsH4Muted}>The page behind the sheet.</p>
        <IonButton onClick={open}>Open confirmation</IonButton>
      </div>
      <Reports lines={lines} />
    </>
  );
}

function SnackBarDemo() {
  const overlays = useOverlays();
  const [lines, report] = useReports();
  // Reports when the banner's `closed` promise resolves, not when the banner is shown, so the log
  // gives the order in which banners went away. The name tells them apart when several were
  // opened.
  const track = (name: string, closed: Promise<void>) => closed.then(() => report(`${name} gone`)).catch(() => undefined);
  return (
    <>
      <div style={{ padding: '140px 20px 20px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <IonButton onClick={() => track('info', showQvSnackBarInfo(overlays, 'Your shift has started.').closed)}>Info</IonButton>
        <IonButton onClick={() => track('success', showQvSnackBarSuccess(overlays, 'Job completed successfully.').closed)}>Success</IonButton>
        <IonButton onClick={() => track('error', showQvSnackBarError(overlays).closed)}>Error</IonButton>
        <IonButton onClick={() => track('plain', showQvSnackBar(overlays, 'info', 'A plain banner in black.', { backgroundColor: '#000000' }).closed)}>
          Plain
        </IonButton>
      </div>
      <Reports lines={lines} />
    </>
  );
}

/**
 * `close` returns nothing, so the callers catch a rejected `h.close()` themselves before passing
 * it in. Only the "Done" button is wired to it here; `getFloatingClose` gets no handler.
 */
function ModalContent({ title, close }: { readonly title: string; readonly close: () => void }) {
  return (
    <div style={{ padding: 20 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{getFloatingClose()}</div>
      <div className={tsH2}>{title}</div>
      <p className={tsH4Muted}>Content of the modal.</p>
      {getButtonBlock(close, 'Done')}
    </div>
  );
}

/**
 * The first three openers pass a function that receives the modal's handle, because "Done" has to
 * close the very modal it is drawn in. The "On hold" modal is opened without any content from
 * here.
 */
function ModalDemo() {
  const overlays = useOverlays();
  const [lines, report] = useReports();
  const track = (name: string, closed: Promise<void>) => closed.then(() => report(`${name} closed`)).catch(() => undefined);
  return (
    <>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <IonButton
          onClick={() =>
            track('card', showModalSimple(overlays, (h) => <ModalContent title="Job summary" close={() => h.close().catch(() => undefined)} />).closed)
          }
        >
          Card
        </IonButton>
        <IonButton
          onClick={() =>
            track('dismissible card', showModalSimple(overlays, (h) => <ModalContent title="Settings" close={() => h.close().catch(() => undefined)} />, true).closed)
          }
        >
          Dismissible card
        </IonButton>
        <IonButton
          onClick={() =>
            track('halfway', showModalSimpleHalfway(overlays, (h) => <ModalContent title="Half sheet" close={() => h.close().catch(() => undefined)} />).closed)
          }
        >
          Halfway
        </IonButton>
        <IonButton onClick={() => track('on hold', showSuspendedOrFarAwayModalSmall(overlays).closed)}>On hold</IonButton>
      </div>
      <Reports lines={lines} />
    </>
  );
}

/** The job-limit rules as the job sheet opens them, and as the about screen does. */
function RulesDemo() {
  const overlays = useOverlays();
  const [lines, report] = useReports();
  // The rules are passed as ready elements, not as a function of the handle, so this demo adds no
  // close button; the line is reported whichever way the overlay ends.
  const track = (name: string, closed: Promise<void>) => closed.then(() => report(`${name} closed`)).catch(() => undefined);
  return (
    <>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <IonButton onClick={() => track('rules sheet', showModalSimpleHalfway(overlays, <WhyDriverIsTooBusySheet />, { isScrollControlled: true }).closed)}>
          Rules sheet
        </IonButton>
        <IonButton onClick={() => track('rules card', showModalSimple(overlays, <WhyDriverIsTooBusy />).closed)}>Rules card</IonButton>
      </div>
      <Reports lines={lines} />
    </>
  );
}

/**
 * Collects the tapped links in the page through `onOpen`, joined by spaces in tap order; tapping
 * the same link twice lists it twice.
 */
function SocialLinks() {
  const [opened, setOpened] = useState<string[]>([]);
  // Builds an entry with an image path and `showIcon` off, the opposite of the entries written out
  // below, which have `showIcon` on and an empty `imageUrl`.
  const picture = (icon: string, imageUrl: string) => ({ icon, link: `https://velmora.app/${icon}`, showIcon: false, imageUrl });
  const links = [
    { icon: 'tiktok', link: 'https://velmora.app/tiktok', showIcon: true, imageUrl: '' },
    { icon: 'facebook', link: 'https://velmora.app/facebook', showIcon: true, imageUrl: '' },
    picture('youtube', '/assets/images/social_youtube.png'),
    picture('twitter', '/assets/images/missing_picture.png'),
    picture('instagram', '/assets/images/social_instagram.png'),
    { icon: 'globe', link: 'https://velmora.app', showIcon: true, imageUrl: '' },
  ];
  return (
    <div style={{ padding: 16 }}>
      <SocialLinksRow links={links} onOpen={(link) => setOpened((o) => [...o, link])} />
      <p>Opened: {opened.join(' ')}</p>
    </div>
  );
}

/**
 * Static samples with no log. They include edge cases such as badges with empty text and a button
 * without a handler, and the scheduled job lies 3 × 86,400,000 ms, three days, after the moment of
 * rendering.
 */
function Gallery() {
  return (
    <div style={{ padding: 16 }}>
      <div className={tsH2}>Gallery</div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', margin: '10px 0' }}>
        {getBadge(carOutline, 'Delivery')}
        {getBadge(star, '', { hasMarginLeft: true })}
        {getBadgeSmall('Cash')}
        {getBadgeSmall('')}
      </div>
      {getListRow('Vehicle registration number, as printed', 'KA 01 AB 1234')}
      {getListRowWithWidget('Rating', getBadgeSmall('4.9'))}
      {getListRowWithIcon('Approved', checkmarkCircle)}
      {getButtonBlock(() => undefined, 'Style 1')}
      {getButtonBlock(() => undefined, 'Style 2', { style: 2 })}
      {getButtonBlock(() => undefined, 'Style 3', { style: 3 })}
      {getButtonBlock(() => undefined, 'Style 5', { style: 5 })}
      {getButtonBlock(undefined, 'Disabled')}
      <div style={{ display: 'flex', gap: 8, margin: '10px 0' }}>
        <button type="button" className={ts_primary}>Primary</button>
        <button type="button" className={ts_secondary}>Secondary</button>
        <button type="button" className={ts_danger}>Danger</button>
      </div>
      {getFeeCurrencyWidget(new Job({ service_type: 1, fee_job: 10, fee_total: 14, fee_tips: 2, fee_curr: 'USD' }), undefined)}
      {getScheduledWidget(new Job({ service_type: 1, scheduled_pickup_at: DateTime.fromMillis(Date.now() + 3 * 86_400_000) }))}
      {buildMovieShimmer()}
      <div style={{ height: 60 }}>{centerCircularProgressIndicator()}</div>
    </div>
  );
}

function Shimmers() {
  return getLoadingListViewShimmers();
}

function Empty() {
  return <div style={{ height: '100vh' }}>{getEmptyContentWidget()}</div>;
}

/**
 * One wrapper for the three sheet cases; `sheet` selects which, and `JobSheetsDemo` reads further
 * options from `params` itself.
 */
function SheetDemo({ sheet }: { readonly sheet: string }) {
  const overlays = useOverlays();
  const [lines, report] = useReports();
  return (
    <>
      <Reports lines={lines} />
      <JobSheetsDemo sheet={sheet} params={params} overlays={overlays} report={report} />
    </>
  );
}

/**
 * `control` never changes after load, so each render returns the same component type and the demo
 * keeps its state.
 */
function Control(): ReactNode {
  switch (control) {
    case 'swipe':
      return <SwipeDemo disabled={false} />;
    case 'swipe-disabled':
      return <SwipeDemo disabled />;
    case 'accept':
      return <AcceptDemo />;
    case 'confirm':
      return <ConfirmDemo />;
    case 'snackbars':
      return <SnackBarDemo />;
    case 'modals':
      return <ModalDemo />;
    case 'social':
      return <SocialLinks />;
    case 'rules':
      return <RulesDemo />;
    case 'gallery':
      return <Gallery />;
    case 'shimmer':
      return <Shimmers />;
    case 'empty':
      return <Empty />;
    case 'map':
      return <MapHarness />;
    case 'job-sheet':
      return <SheetDemo sheet="job" />;
    case 'offer-sheet':
      return <SheetDemo sheet="offer" />;
    case 'offer-loading':
      return <SheetDemo sheet="loading" />;
    case 'mapbench':
      return <MapHarness bench />;
    case 'broken':
      return <BrokenViewsDemo />;
    case 'jobs':
      return <JobsHarness />;
    // Echoes the name, so a mistyped parameter is visible in the page instead of leaving it blank.
    default:
      return <p style={{ padding: 20 }}>Unknown control "{control}"</p>;
  }
}

function JobsHarness() {
  const [lines, report] = useReports();
  return (
    <>
      <JobScreensHarness report={report} />
      <Reports lines={lines} />
    </>
  );
}

/**
 * The log floats over the map, and `pointerEvents: 'none'` lets taps and drags pass through it to
 * the map beneath.
 */
function MapHarness({ bench = false }: { readonly bench?: boolean }) {
  const [lines, report] = useReports();
  return (
    <>
      {bench ? <MapBench report={report} /> : <MapDemo report={report} />}
      <div style={{ position: 'fixed', left: 0, top: 60, zIndex: 20, fontSize: 10, pointerEvents: 'none' }}>
        <Reports lines={lines} />
      </div>
    </>
  );
}

/**
 * Created outside the components, so one store serves the page for its whole life and no render
 * replaces it.
 */
const overlays = new Overlays();

const root = document.getElementById('root');
// Without a root element nothing is rendered and no error is thrown.
if (root) {
  createRoot(root).render(
    <IonApp>
      <OverlayHost overlays={overlays}>
        <div className="ion-page" id="harness-page">
          <IonContent>
            <Control />
          </IonContent>
        </div>
      </OverlayHost>
    </IonApp>,
  );
}
