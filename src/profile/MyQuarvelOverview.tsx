/*
 * Shows the about sheet: its fixed texts and most menu rows appear at once, while the version line
 * and "Contact us" wait for one load of package info and country. The state is created once per
 * mount, started by an effect and disposed on unmount, and its snapshots drive the redraws. The
 * menu is rebuilt on each render as a list of titles, icons and actions, so a row comes or goes by
 * changing that list.
 */
import { IonIcon } from '@ionic/react';
import { callOutline, chevronForward, informationCircleOutline, starOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { issueWithoutWaiting } from '@/data/repository/background';
import { WhyDriverIsTooBusy } from '@/maphome/WhyDriverIsTooBusy';
import { ABOUT_BULLETS, ABOUT_FROM, ABOUT_INTRO, ABOUT_TITLE, ABOUT_WHY, MyQuarvelOverviewState, versionLine } from '@/profile/MyQuarvelOverviewState';
import { openAppVersionHistory } from '@/profile/pickerScreens';
import { RegisterAcceptTerms } from '@/registration/RegisterAcceptTerms';
import { getFloatingClose } from '@/ui/FloatingClose';
import { makePhoneCall } from '@/ui/makePhoneCall';
import { showModalSimple } from '@/ui/modals';
import { getSocialLinksWidget } from '@/ui/SocialLinks';
import { tsH1 } from '@/ui/textStyles';
import '@/profile/MyQuarvelOverview.css';

/**
 * The title is also the React key, so no two rows may share one.
 */
type MenuRow = { readonly title: string; readonly icon: string; readonly onTap: () => void };

/** The about sheet: who the service is, the app's version, and its links. */
export function MyQuarvelOverview() {
  const { repo, overlays, platform } = useAppServices();
  const [state] = useState(() => new MyQuarvelOverviewState({ repo, overlays, packageInfo: platform.packageInfo }));
  // The load starts after mounting, not while rendering, and the cleanup ends the state with the
  // sheet.
  useEffect(() => {
    state.shown();
    return () => state.dispose();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // A load can succeed without a country, for instance on an empty list. `about` then stays
  // undefined, which hides the version line as well as "Contact us", though the package info is
  // known.
  const about = snapshot.status === 'loaded' && snapshot.value.country !== undefined ? snapshot.value : undefined;
  const hotline = about?.country?.hotline;

  // When the review service reports itself unavailable, the chain ends in undefined and the tap
  // opens nothing.
  const rateUs = () => {
    const review = platform.inAppReview;
    issueWithoutWaiting(repo, review.isAvailable().then((available) => (available ? review.openStoreListing() : undefined)), 'Opening the store page');
  };
  // "Contact us" depends on the country, not on its hotline: with an empty or absent number the
  // row is there, but `&&` stops the tap before dialling. The terms sheet is built from its handle
  // because its content needs that handle as a prop.
  const rows: MenuRow[] = [
    ...(about === undefined
      ? []
      : [{ title: 'Contact us', icon: callOutline, onTap: () => hotline && issueWithoutWaiting(repo, makePhoneCall(hotline, platform.launcher), 'Dialling the hotline') }]),
    { title: 'Rate us', icon: starOutline, onTap: rateUs },
    { title: 'Terms and Conditions', icon: informationCircleOutline, onTap: () => showModalSimple(overlays, (handle) => <RegisterAcceptTerms showAccept={false} sheet={handle} />) },
    { title: 'Rules', icon: informationCircleOutline, onTap: () => showModalSimple(overlays, <WhyDriverIsTooBusy />) },
    { title: 'Version History', icon: syncOutline, onTap: () => openAppVersionHistory(overlays) },
  ];

  // Dividers go between rows and not after the last: five rows get four, and the four left without
  // a country get three.
  return (
    <div id="about-velmora">
      <div className="about-title">
        <h1 className={tsH1}>{ABOUT_TITLE}</h1>
        {getFloatingClose()}
      </div>
      <img className="about-logo" src="/assets/images/logo_white.png" alt="Velmora" height={150} />
      <div className="about-body">
        <p className="about-text">{ABOUT_INTRO}</p>
        <p className="about-text about-strong">{ABOUT_WHY}</p>
        <div className="about-bullets">
          {ABOUT_BULLETS.map((line) => (
            <p key={line} className="about-text">
              {line}
            </p>
          ))}
        </div>
        {about && <p className="about-text about-strong">{versionLine(about.packageInfo)}</p>}
        <p className="about-text about-strong">{ABOUT_FROM}</p>
        <div className="about-menu">
          {rows.map((row, i) => (
            <div key={row.title}>
              <button type="button" className="about-row" onClick={row.onTap}>
                <IonIcon icon={row.icon} aria-hidden="true" className="about-row-icon" />
                <span className="about-row-title">{row.title}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" className="about-row-chevron" />
              </button>
              {i < rows.length - 1 && <hr className="about-divider" />}
            </div>
          ))}
        </div>
        <div className="about-social">{getSocialLinksWidget(repo)}</div>
      </div>
    </div>
  );
}
