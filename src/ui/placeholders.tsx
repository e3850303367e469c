import { IonSpinner } from '@ionic/react';

import { FloatingClose } from '@/ui/FloatingClose';

import '@/ui/widgets.css';

export const NO_CONTENT_IMAGE = '/assets/icons/no-content.png';

/** The empty-list picture, centred, as wide as the screen less 50 px each side. */
export function EmptyContentWidget() {
  return (
    <div className="qv-empty-content">
      <img src={NO_CONTENT_IMAGE} alt="Nothing here yet" style={{ width: 'calc(100vw - 100px)' }} />
    </div>
  );
}

export function getEmptyContentWidget() {
  return <EmptyContentWidget />;
}

export function CenterCircularProgressIndicator() {
  return (
    <div className="qv-center-progress" role="progressbar" aria-label="Loading">
      <IonSpinner color="primary" />
    </div>
  );
}

export function centerCircularProgressIndicator() {
  return <CenterCircularProgressIndicator />;
}

/** A screen still to come: its title, a line on what it will do, and a close for the sheet it is in. */
export function ScreenPlaceholder({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <div style={{ padding: 20, background: '#FFFFFF' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <h2 className="tsH2" style={{ margin: 0 }}>
          {title}
        </h2>
        <FloatingClose />
      </div>
      <p className="tsH4Muted">{text}</p>
    </div>
  );
}
