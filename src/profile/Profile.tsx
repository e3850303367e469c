/*
 * Draws the driver's account hub: picture and name, two earnings boxes and a menu whose rows open
 * other sheets or sign out. A `ProfileState` made once per mount loads the figures and publishes
 * snapshots, and each snapshot redraws the hub. The user record is read straight from the
 * repository during that render. Sheets opened from here get their values at the moment of the
 * tap, while the settings sheet also gets a callback into the state.
 */
import { IonIcon } from '@ionic/react';
import {
  analyticsOutline,
  cardOutline,
  checkmarkDoneOutline,
  chatbubbleEllipsesOutline,
  chevronForward,
  informationCircleOutline,
  listOutline,
  logOutOutline,
  personCircleOutline,
  settingsOutline,
  star,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { useAppServices } from '@/app/AppServices';
import { openCompletedJobsModal, openSubmitFeedbackModal } from '@/completion/completionScreens';
import type { UserData } from '@/data/model/userData';
import { limitTo, maskPhone, toSystemFormatInt } from '@/lib/textFormat';
import { getFloatingClose } from '@/ui/FloatingClose';
import { showModalSimple, showModalSimpleHalfway } from '@/ui/modals';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { NetworkImage } from '@/ui/NetworkImage';
import type { Overlays } from '@/ui/overlayStore';
import { CustomWidget } from '@/ui/shimmer';
import { getImageRaw } from '@/ui/vehicleTypeImage';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { QV_MUTED } from '@/ui/colors';
import { tsH2, tsH4Muted, tsH6 } from '@/ui/textStyles';
import { ProfileSettings } from '@/profile/ProfileSettings';
import { openBusinessProfile, openMyQuarvelOverview } from '@/profile/pickerScreens';
import { MyVehiclesModal } from '@/profile/MyVehiclesModal';
import { ViewDriverProfileModal } from '@/profile/ViewDriverProfileModal';
import { ProfileState, profileMenuRows } from '@/profile/ProfileState';
import type { ProfileMenuRow, ProfileStats } from '@/profile/ProfileState';
import '@/profile/Profile.css';

/**
 * Each key does three jobs: it is the label on screen, the React key of the row and the case
 * matched in `open`. Renaming one changes the visible text too. The `Record` type makes a menu row
 * without an icon a compile error.
 */
const ROW_ICONS: Readonly<Record<ProfileMenuRow, string>> = {
  Payouts: cardOutline,
  'Completed Jobs': listOutline,
  Reputation: analyticsOutline,
  Profile: personCircleOutline,
  Settings: settingsOutline,
  'Write to us': chatbubbleEllipsesOutline,
  'About us': informationCircleOutline,
  'Sign out': logOutOutline,
};

const LIGHT_RED = '#EF9A9A';

/** One menu row: icon, text, and the trailing part or a chevron. */
export function buildAccountOptionRow(
  icon: string,
  text: string,
  onTap: (() => void) | undefined,
  { includeTrailing = true, textColor = 'rgba(0, 0, 0, 0.45)', trailing }: { includeTrailing?: boolean; textColor?: string; trailing?: ReactNode } = {},
) {
  // The chevron is rendered in either case and `includeTrailing` changes only its colour. A
  // transparent chevron still takes its space, so the text of such a row lines up with the others.
  // `trailing` is placed before the chevron and does not replace it.
  return (
    <button type="button" className="profile-row" onClick={onTap} style={{ color: textColor }}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="profile-row-text">{text}</span>
      {trailing}
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 15, color: includeTrailing ? '#9E9E9E' : 'transparent' }} />
    </button>
  );
}

/** "1,234  USD" as the boxes show it; "-" until the figures are in. */
function Amount({ value, currency, known }: { readonly value: number; readonly currency: string; readonly known: boolean }) {
  // The currency stays visible even when the figure is replaced by "-". The two spaces are a
  // string expression because JSX would drop plain whitespace next to a line break.
  return (
    <div>
      <span className="profile-box-figure">{known ? toSystemFormatInt(value) : '-'}</span>
      {'  '}
      <span className="profile-box-currency" style={{ color: QV_MUTED }}>
        {currency}
      </span>
    </div>
  );
}

/** The month-to-date sheet; a tap outside or a drag closes it. */
export function showMtdEarningDetails(overlays: Overlays, stats: ProfileStats, currency: string): void {
  // Shared by the three lines of the sheet, so they all put the currency first and use the same
  // number format.
  const row = (label: string, value: number) => (
    <div className="profile-mtd-row">
      <span>{label}</span>
      <hr />
      <b>{`${currency} ${toSystemFormatInt(value)}`}</b>
    </div>
  );
  // The first two rows split the third: with `mtd` 1200 and `mtdBusiness` 300 the sheet reads
  // Earned 900, Pending payout 300, Total 1200. The numbers are computed once, when the sheet
  // opens, and do not follow a later load.
  showModalSimpleHalfway(
    overlays,
    <div className="profile-mtd-sheet" role="region" aria-label="Month to Date Earnings">
      {getModalSmallTopBar()}
      <h2 className={tsH2}>Month to Date Earnings</h2>
      {row('Earned', stats.mtd - stats.mtdBusiness)}
      {row('Pending payout', stats.mtdBusiness)}
      {row('Total', stats.mtd)}
    </div>,
    { isDismissibleDrag: true },
  );
}

/** Badges of the record's vehicles; a type the record does not know shows its number without an icon. */
function VehicleBadges({ user }: { readonly user: UserData }) {
  // Vehicles without an id fall back to their position as the key. The order of the list then
  // decides which badge React reuses.
  return (
    <div className="profile-badges">
      {user.vehicles.map((vehicle, index) => {
        // The record carries its own list of vehicle types, and each vehicle refers to one by id.
        // No match gives `undefined`, which drops the icon but keeps the registration number.
        const type = user.system_vehicles.find((t) => t.id === vehicle.vehicle_type);
        return (
          <div key={vehicle.id ?? index} className="profile-badge">
            {type !== undefined && <div className="profile-badge-icon">{getImageRaw(type)}</div>}
            <span className={tsH6}>{vehicle.reg_no}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The driver's account hub over the map home. */
export function Profile({ openJobCount }: { readonly openJobCount: number }) {
  // `screen` is needed only for signing out; the other rows work through `overlays`.
  const { repo, overlays, screen } = useAppServices();
  // The initializer runs on mount only, so re-renders keep the same state object and its loaded
  // figures. Building it directly in the render body would start over with an empty state each
  // time.
  const [state] = useState(() => new ProfileState(repo, overlays));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Loading starts after the first paint of the hub, not in the constructor. `state` does not
  // change while mounted, so this runs once per mount, and the cleanup disposes the state when the
  // hub goes away.
  useEffect(() => {
    void state.loadStats();
    return () => state.dispose();
  }, [state]);

  // May be undefined, hence the fallbacks below: an empty currency, an empty phone and no vehicle
  // badges. This is a plain read and not a subscription, so a changed record shows at the next
  // render.
  const user = repo.currentUserData;
  const currency = user?.currency ?? '';
  const { stats } = snapshot;
  // Before the reply the boxes read 0; after a failure "-", so a missing figure never looks like none earned.
  const known = snapshot.status !== 'failed';
  // The texts as they stand now: the sheet does not follow a later reload of the hub.
  const openReputation = () => showModalSimple(overlays, <ViewDriverProfileModal jobsCompletedText={stats.jobsCompletedText} ratingText={stats.ratingText} />);
  // Returns the handler for a row without running it, so calling `open(row)` while rendering opens
  // nothing. The switch covers each menu row, and the declared return type lets the compiler
  // report a newly added row that has no case.
  const open = (row: ProfileMenuRow): (() => void) => {
    switch (row) {
      case 'Payouts':
        return () => openBusinessProfile(overlays);
      case 'Completed Jobs':
        return () => openCompletedJobsModal(overlays);
      case 'Reputation':
        return openReputation;
      case 'Profile':
        return () => showModalSimple(overlays, <MyVehiclesModal />);
      case 'Settings':
        // `openJobCount` is fixed when the sheet opens. `_profileUpdated` is passed without its
        // object, so it has to keep working when called detached from `state`.
        return () => showModalSimple(overlays, <ProfileSettings openJobCount={openJobCount} onProfileUpdated={state._profileUpdated} />);
      case 'Write to us':
        return () => openSubmitFeedbackModal(overlays);
      case 'About us':
        return () => openMyQuarvelOverview(overlays);
      case 'Sign out':
        // Signing out is left to the repository, which gets the whole screen context and not just
        // the overlays.
        return () => repo.signOut(screen);
    }
  };

  // The menu depends on whether a shift has started; without a user the argument is undefined. The
  // list can therefore vary in length, which is why the divider check below compares with
  // `rows.length - 1`: the last row gets no line under it.
  const rows = profileMenuRows(user?.is_shift_started);
  // The picture and the reputation row open the same sheet. A shimmer circle stands in until the
  // snapshot has a picture. "Try Again" appears only after a failure and calls the same
  // `loadStats` as the mount. The Payouts row shows an amount only when `mtdBusiness` is above
  // zero, so 0 leaves just the chevron.
  return (
    <div id="profile-hub">
      <div className="profile-close">{getFloatingClose()}</div>
      <div className="profile-header">
        <button type="button" className="profile-avatar" aria-label="Your picture" onClick={openReputation}>
          {snapshot.picture !== undefined ? <NetworkImage src={snapshot.picture} alt="" /> : <CustomWidget width={96} height={96} radius={48} />}
          {snapshot.regNos.length > 0 && user !== undefined && <VehicleBadges user={user} />}
        </button>
        <div>
          <h2 className={tsH2}>{limitTo(snapshot.fullName)}</h2>
          <div className={tsH4Muted}>{maskPhone(user?.phone ?? '')}</div>
          <div className={`profile-counts ${tsH4Muted}`}>
            <IonIcon icon={checkmarkDoneOutline} aria-label="Jobs completed" />
            <span>{stats.jobsCompletedText}</span>
            <IonIcon icon={star} aria-label="Rating" />
            <span>{stats.ratingText}</span>
          </div>
        </div>
      </div>
      <div className="profile-boxes">
        <div className="profile-box" role="group" aria-label="Today's Earnings">
          <div className={tsH4Muted}>Today&apos;s Earnings</div>
          <Amount value={stats.todayEarning} currency={currency} known={known} />
        </div>
        <button type="button" className="profile-box" aria-label="Month to Date Earnings" onClick={() => showMtdEarningDetails(overlays, stats, currency)}>
          <div className={tsH4Muted}>Month to Date Earnings</div>
          <Amount value={stats.mtd} currency={currency} known={known} />
        </button>
      </div>
      {snapshot.status === 'failed' && <div className="profile-retry">{getButtonBlock(() => void state.loadStats(), 'Try Again', { style: 3 })}</div>}
      <nav className="profile-menu" aria-label="Account">
        {rows.map((row, index) => (
          <div key={row}>
            {row === 'Sign out'
              ? buildAccountOptionRow(ROW_ICONS[row], row, open(row), { includeTrailing: false, textColor: LIGHT_RED })
              : buildAccountOptionRow(ROW_ICONS[row], row, open(row), {
                  trailing:
                    row === 'Payouts' && stats.mtdBusiness > 0 ? <span className="tsH4Muted">{`${currency} ${toSystemFormatInt(stats.mtdBusiness)}`}</span> : undefined,
                })}
            {index < 7 && index < rows.length - 1 && <hr style={{ margin: 0, border: 0, borderTop: '1px solid #EAECEF' }} />}
          </div>
        ))}
      </nav>
    </div>
  );
}
