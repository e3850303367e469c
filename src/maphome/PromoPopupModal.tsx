/*
 * Draws one ad as a sheet: picture, optional label, title, description, a close button and
 * Continue. The component only renders; both buttons call a PromoPopupModalState, which issues the
 * report to the server, closes the sheet without waiting for the reply and, on Continue, may open
 * the ad's link. Until the first animation frame after mounting, a spinner stands in for the
 * content.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import type { Ad } from '@/data/model/userData';
import { PromoPopupModalState } from '@/maphome/PromoPopupModalState';
import { ButtonBlock } from '@/ui/ButtonBlock';
import { FloatingClose } from '@/ui/FloatingClose';
import { NetworkImage } from '@/ui/NetworkImage';
import { useCloseCurrent } from '@/ui/overlays';
import { tsH2, tsH4Muted } from '@/ui/textStyles';

/** A promotion from the driver's account, shown once at the map home's start. */
export function PromoPopupModal({ ad }: { readonly ad: Ad }) {
  const { repo } = useAppServices();
  const current = useCloseCurrent();
  // Built once per mount by the lazy initialiser, so a later render with another ad, or another
  // close handle, still uses the first ones.
  const [state] = useState(() => new PromoPopupModalState(repo, ad, () => void current?.close()));
  const [loading, setLoading] = useState(true);
  // Runs on mount only. The cleanup cancels a frame still pending, so a sheet removed at once does
  // not get a late state update.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setLoading(false));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <IonSpinner aria-label="Loading" />
      </div>
    );
  }
  // The text panel starts 20px above its 70px box, over the picture's lower edge, so its rounded
  // corners show against the picture. Its minimum height of 90 less those 20 fills the box
  // exactly. The label sits 30px up, which leaves 10px between it and the panel.
  return (
    <section aria-label="Promotion" style={{ background: '#FFFFFF' }}>
      <div style={{ position: 'relative', width: '100%', height: 300, background: '#FFFFFF' }}>
        <NetworkImage src={ad.photo_url ?? ''} alt="" fit="cover" onError="empty" style={{ width: '100%', height: '100%' }} />
        <div style={{ position: 'absolute', top: 10, right: 10 }}>
          <FloatingClose backgroundColor="#FFFFFF" elevation={5} onPressed={state.close} />
        </div>
        {ad.label !== undefined && ad.label !== '' && (
          <span
            style={{
              position: 'absolute',
              right: 10,
              bottom: 30,
              background: 'rgba(255, 255, 255, 0.7)',
              borderRadius: 6,
              padding: '3px 4px',
              color: '#616161',
              fontSize: 12,
              fontWeight: 600,
              letterSpacing: 0.2,
              lineHeight: 1,
            }}
          >
            {ad.label}
          </span>
        )}
      </div>
      <div style={{ height: 70, position: 'relative' }}>
        <div style={{ position: 'absolute', top: -20, left: 0, right: 0, minHeight: 90, background: '#FFFFFF', borderRadius: '22px 22px 0 0', textAlign: 'center' }}>
          <div style={{ height: 10 }} />
          <h2 className={tsH2} style={{ margin: 0 }}>
            {ad.title}
          </h2>
          <div style={{ height: 10 }} />
          <p className={tsH4Muted} style={{ margin: 0, textAlign: 'center' }}>
            {ad.description}
          </p>
        </div>
      </div>
      <div style={{ height: 30 }} />
      <ButtonBlock text="Continue" onPressed={state.continue} />
      <div style={{ height: 30 }} />
    </section>
  );
}
