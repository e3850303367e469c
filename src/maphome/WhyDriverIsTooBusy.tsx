/*
 * Displays the limits on concurrent jobs as a scrolling list between a fixed heading and a closing
 * button. The wording comes from one constant table and nothing here checks a job against it, so
 * editing the table changes the text and not a limit. Group titles serve as React keys, as do the
 * lines inside a group, so titles must differ from each other and so must the lines of one group.
 * The sheet component only gives the content its height.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';

import { QV_MUTED } from '@/ui/colors';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useCloseCurrent } from '@/ui/overlays';
import { ts_primary, tsH2, tsH3, tsH3Muted, tsH6Muted } from '@/ui/textStyles';

/** The limits on concurrent jobs, group by group; the two leading spaces are part of each line. */
export const JOB_LIMIT_RULES: readonly { readonly title: string; readonly lines: readonly string[] }[] = [
  { title: 'For Rides', lines: ['  - Maximum: 1 job', '  - While on Job: No Rides or Ride Shares', '  - While on Job: 1 Delivery'] },
  { title: 'For Ride Shares', lines: ['  - Maximum: 2 jobs', '  - While on Job: No Rides', '  - While on Job: 1 Ride Share and 1 delivery'] },
  { title: 'For Delivery', lines: ['  - Maximum 2 jobs', '  - While on Job: No Ride or Ride Shares'] },
];

/** The job-limit rules: why the driver cannot take another job now. */
export function WhyDriverIsTooBusy() {
  // The handle can be undefined, in which case the button below does nothing. The void there
  // discards the result of close, so nothing waits for the sheet to go.
  const current = useCloseCurrent();
  return (
    <section aria-label="Job limits" style={{ background: '#FFFFFF', padding: '10px 20px', display: 'flex', flexDirection: 'column', gap: 10, height: '100%', boxSizing: 'border-box' }}>
      {getModalSmallTopBar()}
      <IonIcon icon={informationCircleOutline} style={{ fontSize: 75, alignSelf: 'center' }} aria-hidden="true" />
      <p className={tsH3} style={{ margin: 0, lineHeight: 1.4, textAlign: 'center' }}>
        You must complete your current Job before you can accept another
      </p>
      <hr style={{ margin: '0 60px', border: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)' }} />
      <h2 className={tsH2} style={{ margin: 0, textAlign: 'center' }}>
        Below are the rules
      </h2>
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 20 }}>
        {JOB_LIMIT_RULES.map((group) => (
          <div key={group.title} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div className={tsH3Muted} style={{ fontWeight: 600 }}>
              {group.title}
            </div>
            {group.lines.map((line) => (
              <div key={line} className={tsH3Muted} style={{ whiteSpace: 'pre-wrap' }}>
                {line}
              </div>
            ))}
          </div>
        ))}
      </div>
      <p className={tsH6Muted} style={{ margin: 0, color: QV_MUTED, lineHeight: 1.3, textAlign: 'center' }}>
        The rules are enforced on each driver account when accepting jobs. Rules play fair for each driver and customers to provide exclusive and unchallenged
        service.
      </p>
      <IonButton expand="block" className={ts_primary} style={{ textTransform: 'none' }} onClick={() => void current?.close()}>
        I Understand
      </IonButton>
    </section>
  );
}

/** The rules as the job sheet opens them: a bottom sheet 90 % of the screen high. */
export function WhyDriverIsTooBusySheet() {
  // The section inside is 100% high and needs a parent of definite height. With 90vh set here, the
  // rules area takes the remaining space and scrolls by itself, while the heading and the button
  // stay in view.
  return (
    <div style={{ height: '90vh' }}>
      <WhyDriverIsTooBusy />
    </div>
  );
}
