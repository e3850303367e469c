import { IonSpinner } from '@ionic/react';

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
