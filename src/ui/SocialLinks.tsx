/*
 * Draws a row of link buttons and opens the chosen link outside the app. The repository supplies
 * the records; the row turns each into a glyph or a remote picture and hands the tapped link back
 * through onOpen. The link check sits in that callback, so the row itself can be used with other
 * handlers.
 */
import { IonIcon } from '@ionic/react';
import { globeOutline, informationCircle, logoFacebook, logoTiktok } from 'ionicons/icons';
import { useState } from 'react';

import { isSafeLink } from '@/platform/launcher/Launcher';
import type { SocialIcon } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';
import '@/ui/SocialLinks.css';

/**
 * A name without an entry gets the globe: youtube, for example, is labelled YouTube but drawn as a
 * globe.
 */
const GLYPHS: Readonly<Record<string, string>> = { tiktok: logoTiktok, facebook: logoFacebook, globe: globeOutline };
const LABELS: Readonly<Record<string, string>> = {
  tiktok: 'TikTok', facebook: 'Facebook', youtube: 'YouTube', twitter: 'Twitter', instagram: 'Instagram', globe: 'Website',
};

function LinkPicture({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <IonIcon icon={informationCircle} className="social-link-missing" aria-hidden="true" />;
  // The alt text is empty because the button around it already carries the label.
  return <img src={url} alt="" height={35} onError={() => setFailed(true)} />;
}

export type SocialLinksRowProps = {
  readonly links: readonly SocialIcon[];
  readonly onOpen: (link: string) => void;
};

/** A centred row of the service's link buttons; a picture that cannot load shows an information icon. */
export function SocialLinksRow({ links, onOpen }: SocialLinksRowProps) {
  return (
    <div className="social-links">
      {links.map((s) => (
        <button key={s.link + s.icon} type="button" className="social-link" aria-label={LABELS[s.icon] ?? s.icon} onClick={() => onOpen(s.link)}>
          {s.showIcon ? <IonIcon icon={GLYPHS[s.icon] ?? globeOutline} aria-hidden="true" /> : <LinkPicture url={s.imageUrl} />}
        </button>
      ))}
    </div>
  );
}

/** The service's social links, each opened in an external app; only web addresses open. */
export function getSocialLinksWidget(repo: Repository) {
  const open = (link: string) => {
    // A link that does not pass the check is dropped without a message; the tap then does nothing.
    if (isSafeLink(link)) issueWithoutWaiting(repo, repo.launcher.open(link, 'external'), 'Opening a service link');
  };
  return <SocialLinksRow links={repo.getSocialLinks()} onOpen={open} />;
}
