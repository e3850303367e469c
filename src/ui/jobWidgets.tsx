import { IonIcon } from '@ionic/react';
import { checkmark, close, timeOutline } from 'ionicons/icons';

import type { BusinessPayment } from '@/data/model/business';
import type { Job } from '@/data/model/job';
import type { UserData } from '@/data/model/userData';
import { toSystemFormat } from '@/lib/dateFormat';
import { getVxColorSmart } from '@/lib/textFormat';
import { GREY_300, QV_THEME_PRIMARY } from '@/ui/colors';
import { tsH2, tsH3, tsH4, tsH5 } from '@/ui/textStyles';

/** Model asset paths are relative to the app's root. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

const OWN_WIDTH_CODES: readonly (number | undefined)[] = [1, 4, 5];

/** Whether the job's service picture sits in a 45-wide box (the ride types) or takes its own width. */
export function isJobImgBoxed(job: Job): boolean {
  return !OWN_WIDTH_CODES.includes(job.service_type);
}

/** The job's service picture, 35 high; the ride-type pictures sit in a 45-wide box. */
export function JobImgAsset({ job }: { readonly job: Job }) {
  return (
    <img
      className="qv-job-img"
      src={assetUrl(job.getImgAssetPath('large'))}
      alt=""
      style={{ height: 35, width: isJobImgBoxed(job) ? 45 : 'auto', objectFit: 'contain', display: 'block' }}
    />
  );
}

export function getImgAssetWidget(job: Job) {
  return <JobImgAsset job={job} />;
}

/** The service picture drawn larger (layout size unchanged): 1.2 for eats and deliveries, else 1.5. */
export function JobImgAssetLg({ job }: { readonly job: Job }) {
  const scale = job.isEatsOrDelivery() ? 1.2 : 1.5;
  return (
    <span style={{ display: 'inline-block', transform: `scale(${scale})` }}>
      <JobImgAsset job={job} />
    </span>
  );
}

export function getImgAssetWidgetLg(job: Job) {
  return <JobImgAssetLg job={job} />;
}

export type FeeCurrencyProps = {
  readonly job: Job;
  /** The signed-in driver, whose vehicle prices an unpriced job. */
  readonly driver: UserData | undefined;
  readonly showTips?: boolean;
};

/** The fee (with tips) and currency, led by a "+tips" badge when the customer tipped. */
export function FeeCurrency({ job, driver, showTips = true }: FeeCurrencyProps) {
  const tips = job.fee_tips ?? 0;
  return (
    <div className="qv-fee-currency" style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      {tips > 0 && showTips && (
        <span style={{ background: QV_THEME_PRIMARY, borderRadius: 4, padding: '2px 4px', marginRight: 5 }}>
          <span className={tsH3} style={{ color: '#FFFFFF', lineHeight: 1 }}>
            +{tips}
          </span>
        </span>
      )}
      <span className={tsH2} style={{ fontWeight: 800, lineHeight: 1 }}>
        {job.getFeesJob(driver)}
      </span>
      <span className={tsH4} style={{ marginLeft: 5 }}>
        {job.fee_curr ?? ''}
      </span>
    </div>
  );
}

export function getFeeCurrencyWidget(job: Job, driver: UserData | undefined, { showTips = true }: { readonly showTips?: boolean } = {}) {
  return <FeeCurrency job={job} driver={driver} showTips={showTips} />;
}

/** The scheduled pickup time in a bordered box labelled "Scheduled" on its top edge. */
export function ScheduledBox({ job, nowMs }: { readonly job: Job; readonly nowMs?: number }) {
  const when = toSystemFormat(job.scheduled_pickup_at, { showTime: true, includeDayOfWeek: false, convertToLocal: true }, nowMs ?? Date.now());
  return (
    <div
      className="qv-scheduled"
      style={{ position: 'relative', width: '100%', boxSizing: 'border-box', border: `1px solid ${GREY_300}`, borderRadius: 8, padding: '18px 12px 12px', marginTop: 12 }}
    >
      <span
        style={{
          position: 'absolute',
          top: 0,
          left: 25,
          transform: 'translateY(-50%)',
          background: '#FFFFFF',
          padding: '0 4px',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <IonIcon icon={timeOutline} style={{ fontSize: 20, color: getVxColorSmart() }} aria-hidden="true" />
        <span className={tsH5} style={{ color: 'rgba(0, 0, 0, 0.54)' }}>
          Scheduled
        </span>
      </span>
      <span className={tsH4}>{when}</span>
    </div>
  );
}

export function getScheduledWidget(job: Job, nowMs?: number) {
  return <ScheduledBox job={job} nowMs={nowMs} />;
}

/** A small check mark for a paid-out period, a cross otherwise. */
export function PaidMark({ payment }: { readonly payment: BusinessPayment }) {
  const paid = payment.is_paid === 1;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <IonIcon icon={paid ? checkmark : close} style={{ fontSize: 12 }} aria-label={paid ? 'Paid' : 'Not paid'} />
    </span>
  );
}

export function paidWidget(payment: BusinessPayment) {
  return <PaidMark payment={payment} />;
}
