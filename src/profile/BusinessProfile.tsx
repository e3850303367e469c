/*
 * Shows the business payouts as a summary above a list of periods, both derived from one loaded
 * snapshot. The periods are flattened into a single list of headers, a divider and period rows,
 * and small functions give PayoutsList the height, key and content of each. Tapping a period
 * pushes its detail page onto this sheet's own page stack, whose layer is drawn last in the
 * section. While loading or after a failure, the summary cells choose their own substitutes.
 */
import { useMemo, useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import type { BusinessPayment } from '@/data/model/business';
import { BusinessProfileDetailed } from '@/profile/BusinessProfileDetailed';
import { BusinessProfileState, payoutSections, payoutSummary, periodRow } from '@/profile/BusinessProfileState';
import type { PeriodRow } from '@/profile/BusinessProfileState';
import { PayoutsList } from '@/profile/PayoutsList';
import { getFloatingClose } from '@/ui/FloatingClose';
import { PlainIcon } from '@/ui/PlainIcon';
import { pushFadeIn } from '@/ui/pushFadeIn';
import { useSheetPageStack } from '@/ui/SheetPageStack';
import { CustomWidget } from '@/ui/shimmer';
import { tsH1, tsH2, tsH4, tsH4Muted, tsH5Muted } from '@/ui/textStyles';
import { useShownStore } from '@/ui/useShownStore';
import '@/profile/payouts.css';

export const PAYOUTS_NOTE = 'Completed business deliveries and eats will be accumulated here and payout will be made every month ';

const PLACEHOLDER_ROWS = 3;
/**
 * Pixel heights that heightOf reports for each kind of entry; a change to how tall a row is drawn
 * needs the matching number here. This month plus three earlier periods come to 2 * 44 + 17 + 4 *
 * 64 = 361.
 */
const HEADER_PX = 44;
const DIVIDER_PX = 17;
const PERIOD_ROW_PX = 64;

type Entry =
  | { readonly kind: 'header'; readonly text: 'This month' | 'History' }
  | { readonly kind: 'divider' }
  | { readonly kind: 'period'; readonly payment: BusinessPayment; readonly index: number };

/**
 * Flattens the sections into display order. This month and two earlier periods give six entries:
 * header, period 0, divider, header, period 1, period 2. Without a current period the result is
 * empty, and without history the second header is left out.
 */
function entriesOf(periods: readonly BusinessPayment[]): Entry[] {
  const { thisMonth, history } = payoutSections(periods);
  if (thisMonth === undefined) return [];
  const entries: Entry[] = [{ kind: 'header', text: 'This month' }, { kind: 'period', payment: thisMonth, index: 0 }, { kind: 'divider' }];
  if (history.length > 0) entries.push({ kind: 'header', text: 'History' });
  // Index 0 belongs to this month, so history starts at 1. Both keyOf and the choice of row style
  // in render depend on this.
  history.forEach((payment, i) => entries.push({ kind: 'period', payment, index: i + 1 }));
  return entries;
}

function heightOf(entry: Entry): number {
  if (entry.kind === 'header') return HEADER_PX;
  return entry.kind === 'divider' ? DIVIDER_PX : PERIOD_ROW_PX;
}

/**
 * Periods are keyed by their own index and the rest by kind and list position, which keeps the two
 * headers apart: "header0", "p0", "divider2", "header3", "p1".
 */
function keyOf(entry: Entry, index: number): string {
  return entry.kind === 'period' ? `p${entry.index}` : `${entry.kind}${index}`;
}

/** "Payouts": the ongoing period's figures, this month's period and the earlier ones; a period opens its jobs. */
export function BusinessProfile() {
  const { repo, overlays } = useAppServices();
  const { navigator, layer } = useSheetPageStack();
  // Created once per mounted sheet; building it in the render body would start over with each
  // redraw.
  const [state] = useState(() => new BusinessProfileState(repo, { overlays, crashlytics: repo.crashlytics }));
  const snap = useShownStore(state);
  const currency = repo.currentUserData?.currency ?? '';
  // Rebuilt only when the snapshot changes, so other redraws hand the list the same array.
  const entries = useMemo(() => (snap.status === 'loaded' ? entriesOf(snap.value) : []), [snap]);
  // Undefined both while loading and after a failure; the cells tell these apart by their failed
  // flag.
  const summary = snap.status === 'loaded' ? payoutSummary(snap.value, currency) : undefined;

  const open = (payment: BusinessPayment) => void pushFadeIn(navigator, <BusinessProfileDetailed payment={payment} />);
  const render = (entry: Entry) => {
    switch (entry.kind) {
      case 'header':
        return (
          <h2 className={`${tsH2} bp-header`} id={entry.text === 'History' ? 'bp-history' : undefined}>
            {entry.text}
          </h2>
        );
      case 'divider':
        return <hr className="bp-divider" />;
      case 'period':
        // An index above 0 tells periodRow that this is an earlier period rather than the current
        // one.
        return <PeriodRowView row={periodRow(entry.payment, currency, entry.index > 0)} onTap={() => open(entry.payment)} />;
    }
  };

  const list = (
    <PayoutsList
      load={snap}
      placeholderRows={PLACEHOLDER_ROWS}
      placeholder={PeriodPlaceholder}
      items={entries}
      heightOf={heightOf}
      keyOf={keyOf}
      render={render}
      className="bp-list"
      label="Payout periods"
    />
  );

  return (
    <section className="bp-sheet" aria-label="Payouts">
      <div className="bp-title">
        <h1 className={tsH1}>Payouts</h1>
        {getFloatingClose()}
      </div>
      <p className={`${tsH4Muted} bp-note`}>{PAYOUTS_NOTE}</p>
      <div className="bp-summary" role="group" aria-label="Ongoing period">
        <SummaryCell label="Completed" value={summary?.completed} failed={snap.status === 'failed'} />
        <span className="bp-bar" />
        <SummaryCell label="Pending Total" value={summary?.pendingTotal} failed={snap.status === 'failed'} />
        <span className="bp-bar" />
        <SummaryCell label="Next payout" value={summary?.nextPayout} failed={snap.status === 'failed'} />
      </div>
      {list}
      {layer}
    </section>
  );
}

/**
 * A known value wins, then a dash for failure, then a shimmer while loading. The test is against
 * undefined, so an empty string still counts as a value.
 */
function SummaryCell({ label, value, failed }: { readonly label: string; readonly value: string | undefined; readonly failed: boolean }) {
  let shown;
  if (value !== undefined) shown = <span className={tsH2}>{value}</span>;
  else if (failed) shown = <span className={tsH2}>-</span>;
  else shown = <CustomWidget width={55} height={12} radius={6} />;
  return (
    <div className="bp-cell">
      {shown}
      <span className={tsH4Muted}>{label}</span>
    </div>
  );
}

/**
 * Shares the bp-row class with the real row, so both take the same base layout.
 */
function PeriodPlaceholder() {
  return (
    <div className="bp-row bp-row-placeholder">
      <span className="bp-row-text">
        <CustomWidget width="25vw" height={16} radius={6} />
        <CustomWidget width="100%" height={10} radius={6} />
      </span>
      <CustomWidget width={24} height={24} radius={6} />
    </div>
  );
}

/**
 * The paid mark has three cases: true draws a check, false a cross, and undefined draws no icon.
 * That is why the test compares with undefined instead of checking for truth.
 */
function PeriodRowView({ row, onTap }: { readonly row: PeriodRow; readonly onTap: () => void }) {
  return (
    <button type="button" className="bp-row" onClick={onTap}>
      <span className="bp-row-text">
        <span className={`${tsH4} bp-row-title`}>{row.title}</span>
        <span className={`${tsH5Muted} bp-row-subtitle`}>
          {row.subtitle}
          {row.paid !== undefined && <PlainIcon name={row.paid ? 'checkmark' : 'close'} size={12} className="bp-paid" label={row.paid ? 'Paid' : 'Not paid'} />}
        </span>
      </span>
      <PlainIcon name="chevronForward" size={22} className="bp-chevron" />
    </button>
  );
}
