import { IonButton } from '@ionic/react';

import type { Ad } from '@/data/model/userData';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH2, tsH4Muted } from '@/ui/textStyles';

/**
 * Stand-ins for the sheets the map home hosts until their own screens come: each takes the values
 * the real one takes and shows what it is about.
 */
function ClosingCard({ title, text }: { readonly title: string; readonly text: string }) {
  const handle = useOverlayHandle();
  return (
    <div className="ion-padding">
      <h2 className={tsH2}>{title}</h2>
      <p className={tsH4Muted}>{text}</p>
      <IonButton expand="block" onClick={() => void handle?.close()}>
        Close
      </IonButton>
    </div>
  );
}

export function PromoPopupModal({ ad }: { readonly ad: Ad }) {
  return <ClosingCard title={ad.title ?? ''} text={ad.description ?? ''} />;
}
