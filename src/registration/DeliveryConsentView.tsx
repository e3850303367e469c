import type { ReactNode } from 'react';

import { useAppServices } from '@/app/AppServices';
import { issueWithoutWaiting } from '@/data/repository/background';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { BLUE_ACCENT } from '@/ui/colors';
import { FloatingClose } from '@/ui/FloatingClose';
import { tsH1, tsH4Muted } from '@/ui/textStyles';
import { CONSENT_DATA_TEXT } from '@/registration/deliveryConsentTexts';
import '@/registration/deliveryConsent.css';

export type ConsentPageProps = {
  readonly title: string;
  readonly children?: ReactNode;
  /** The foot button; none for a view without one. */
  readonly button?: { readonly text: string; readonly onPressed: (() => void) | undefined };
};

/** A consent page: close at the top left, the title, a scrolling body and one button at the foot. */
export function ConsentPage({ title, children, button }: ConsentPageProps) {
  return (
    <section className="dc-page" aria-label={title}>
      <div className="dc-close">
        <FloatingClose />
      </div>
      <div style={{ height: 10 }} />
      <h1 className={`${tsH1} dc-title`}>{title}</h1>
      <div className="dc-body">{children}</div>
      {button === undefined ? null : getButtonBlock(button.onPressed, button.text, { style: 1, padd: [0, 0, 0, 0] })}
    </section>
  );
}

export type ConsentCheckProps = {
  /** The consent text before its " Privacy Policy" link. */
  readonly text: string;
  readonly ticked: boolean;
  readonly onTicked: (ticked: boolean) => void;
};

/** The box beside the consent text, then the data text; a tap on the text opens the privacy page only. */
export function ConsentCheck({ text, ticked, onTicked }: ConsentCheckProps) {
  const { repo } = useAppServices();
  const openPrivacy = () => issueWithoutWaiting(repo, repo.launcher.open(repo.socialLink_Privacy(), 'external'), 'privacy page');
  return (
    <>
      <div className="dc-check">
        <input type="checkbox" className="dc-box" checked={ticked} aria-label="I agree" onChange={(e) => onTicked(e.currentTarget.checked)} />
        <button type="button" className={`${tsH4Muted} dc-text`} onClick={openPrivacy}>
          {text}
          <span style={{ color: BLUE_ACCENT }}> Privacy Policy</span>
        </button>
      </div>
      <div style={{ height: 20 }} />
      <p className={`${tsH4Muted} dc-text`}>{CONSENT_DATA_TEXT}</p>
    </>
  );
}
