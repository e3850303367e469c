/*
 * Shows a job as a sheet of badges, pictures, label-and-value rows and the message for the driver.
 * infoRows picks the rows and words their values from the job and the time passed in, so it can be
 * checked without rendering. The component reads the clock at each render and hands that time on.
 * Deliveries get the most rows, eats jobs fewer, and other jobs only their type and the posted and
 * scheduled dates.
 */
import { boatOutline, swapHorizontalOutline } from 'ionicons/icons';

import { useAppServices } from '@/app/AppServices';
import { openModalImageSlider } from '@/completion/openJobScreens';
import type { Job } from '@/data/model/job';
import { ServiceTypeExt } from '@/data/model/serviceCodes';
import { toSystemFormat } from '@/lib/dateFormat';
import type { DateTime } from '@/lib/dateTime';
import { Badge } from '@/ui/badges';
import { ListRow } from '@/ui/listRows';
import { ModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { NetworkImage } from '@/ui/NetworkImage';
import { useOverlays } from '@/ui/overlays';
import { tsH1, tsH4600, tsH4Muted } from '@/ui/textStyles';
import '@/completion/DeliveryMoreInfo.css';

/**
 * With convertToLocal false the time is shown as the DateTime holds it, so 20:00 UTC reads 08:00
 * PM; with true, the same time reads 01:30 AM of the next day in Kolkata.
 */
function dateRow(date: DateTime | undefined, convertToLocal: boolean, nowMs: number): string {
  return toSystemFormat(date, { showTime: true, includeDayOfWeek: false, convertToLocal }, nowMs);
}

/** "Medium (1 kg - 5 kg)", or "(not stated)" for a job without a size. */
export function packageSizeText(job: Job): string {
  const size = job.deliverySize;
  return size === undefined ? '(not stated)' : `${size.name} (${size.weight_allowed_clean})`;
}

/**
 * The sheet uses the label as the React key, so labels must differ within one job's rows.
 */
export type InfoRow = { readonly label: string; readonly value: string };

/** The label-and-value rows of the sheet that apply to the job, in order. */
export function infoRows(job: Job, nowMs: number): InfoRow[] {
  // The wider of two tests: an eats job passes this one but not isDelivery, so it gets an expiry
  // date yet no package size or proof row.
  const eatsOrDelivery = job.isEatsOrDelivery();
  const delivery = job.isDelivery();
  const service = job.serviceType === undefined ? '' : ServiceTypeExt.displayName(job.serviceType);
  // The order here is the order on screen. A row that does not apply leaves false in its place, so
  // each condition must give a real boolean: undefined or 0 would get past the filter below.
  const rows: (InfoRow | false)[] = [
    { label: 'Service Type', value: `${service} · ${job.getJobType2Clean()}` },
    eatsOrDelivery && { label: 'Delivery Type', value: job.getDeliveryType() },
    { label: 'Posted date', value: dateRow(job.posted_ts, false, nowMs) },
    job.scheduled_pickup_at !== undefined && { label: 'Scheduled date', value: dateRow(job.scheduled_pickup_at, true, nowMs) },
    eatsOrDelivery && { label: 'Expiry date', value: dateRow(job.expire_ts, true, nowMs) },
    delivery && { label: 'Package Size', value: packageSizeText(job) },
    delivery && { label: 'Require proof of delivery', value: job.force_delivery_receipt === 1 ? 'Yes' : 'No' },
    eatsOrDelivery && job.opt_door2door === 1 && { label: 'Door to door', value: 'Yes' },
    eatsOrDelivery && job.opt_drop_ferry === 1 && { label: 'Drop off to ferry', value: 'Yes' },
  ];
  // The type guard is what lets the result be typed as InfoRow[] once the false entries are gone.
  return rows.filter((r): r is InfoRow => r !== false);
}

/** The facts of a job its stops do not show; it keeps no state and changes nothing. */
export function DeliveryMoreInfo({ job }: { readonly job: Job }) {
  const { repo } = useAppServices();
  const overlays = useOverlays();
  // Read once per render, so all date rows agree on which day is today.
  const nowMs = repo.clock.now();
  const delivery = job.isDelivery();
  // Pictures are for deliveries only, even if an eats job has some. The list is checked as well as
  // the text, so that an empty labelled group is not drawn.
  const showPictures = delivery && job.images_csv !== undefined && job.images_csv !== '' && job.images.length > 0;
  const message = job.message_for_driver;
  return (
    <div id="delivery-more-info">
      <ModalSmallTopBar />
      <div className={tsH1}>{`Job Info. ${job.getJobidClean()}`}</div>
      {job.isEatsOrDelivery() && (
        <div className="info-badges">
          {delivery && job.deliverySize !== undefined && <Badge text={job.deliverySize.name} />}
          {job.opt_door2door === 1 && <Badge icon={swapHorizontalOutline} text="Door to door" />}
          {job.opt_drop_ferry === 1 && <Badge icon={boatOutline} text="Drop-off to ferry" hasMarginLeft />}
        </div>
      )}
      <div className="info-rows">
        {showPictures && (
          <div className="info-pictures" role="group" aria-label="Job pictures">
            {job.images.map((url, i) => (
              <button
                key={`${i}-${url}`}
                type="button"
                className="info-picture"
                aria-label={`Job picture ${i + 1}`}
                onClick={() => openModalImageSlider(overlays, job.images, i)}
              >
                <NetworkImage src={url} spinnerScale={0.7} style={{ height: 100, width: 130 }} />
              </button>
            ))}
          </div>
        )}
        {infoRows(job, nowMs).map((row) => (
          <ListRow key={row.label} label={row.label} value={row.value} />
        ))}
        {message !== undefined && message !== '' && (
          <div className="info-message">
            <span className={tsH4Muted}>Message for driver</span>
            <span className={tsH4600} style={{ lineHeight: 1.3 }}>
              {message}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}
