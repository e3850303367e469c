/*
 * Shows a full-height page that tells a driver why the account is on hold. The driver record comes
 * from the repository and the current time from the platform clock. Both feed the status line, and
 * the record also supplies the note under the picture. The clock is read while rendering and no
 * timer runs here, so the wording is as old as the last render.
 */
import { useAppServices } from '@/app/AppServices';
import { subscriptionStatusLine } from '@/maphome/subscriptionStatus';
import { FloatingClose } from '@/ui/FloatingClose';
import { tsH1, tsH3, tsH6 } from '@/ui/textStyles';

/**
 * The instanceof test covers a null active element as well as one that is not an HTMLElement.
 */
const blurFocus = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

/** The "Paused" page of a suspended driver without open jobs: why, and how to come back. */
export function SubscriptionCheck() {
  const { repo, platform } = useAppServices();
  const driver = repo.currentUserData;
  const nowMs = platform.clock.now();
  const status = driver === undefined ? 'Your account is on hold!' : subscriptionStatusLine(driver, nowMs);
  // This matches the opening words of the text from subscriptionStatusLine, so rewording them
  // there silently drops the 1.3 line height here. The fallback text for a missing driver never
  // matches.
  const timed = status.startsWith('Your account is suspended Temporarily!');
  return (
    <section aria-label="Paused" onClick={blurFocus} style={{ height: '100%', boxSizing: 'border-box', padding: '10px 20px' }}>
      <div
        style={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 10, background: 'rgba(255, 255, 255, 0.8)', borderRadius: 15, padding: 10 }}
      >
        <div>
          <FloatingClose />
        </div>
        <h1 className={tsH1} style={{ margin: 0 }}>
          Paused
        </h1>
        <p className={tsH3} style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: timed ? 1.3 : undefined }}>
          {status}
        </p>
        <img src="assets/images/subscription_ended.png" alt="" style={{ width: '90vw', maxWidth: '100%', alignSelf: 'center' }} />
        <p style={{ margin: 0, textAlign: 'center', fontSize: 18 }}>{driver?.suspended_notes || '(no information)'}</p>
        <div style={{ flex: 1 }} />
        <p className={tsH6} style={{ margin: 0, fontWeight: 400, textAlign: 'center' }}>
          When you&apos;re ready to drive again, close and re-open the app
        </p>
        <div style={{ height: 20 }} />
      </div>
    </section>
  );
}
