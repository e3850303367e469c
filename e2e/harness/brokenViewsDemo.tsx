/*
 * Opens views that throw while rendering, as a pushed page and as a half-height sheet, to show
 * what the rest of the page does then. The home page inside the `IonNav` starts both; errors
 * handed to the report context are listed below the navigator, outside of it.
 */
import { IonButton, IonContent, IonNav } from '@ionic/react';
import { useCallback, useState } from 'react';

import { createIonNavNavigator } from '@/app/navigator';
import type { AppNavigator } from '@/app/navigator';
import { showModalSimpleHalfway } from '@/ui/modals';
import { useOverlays } from '@/ui/overlays';
import type { Overlays } from '@/ui/overlayStore';
import { ViewErrorReportContext } from '@/ui/ViewErrorBoundary';

/**
 * Throws during render rather than in a click handler, because React error boundaries catch render
 * errors and not those of event handlers.
 */
function Breaks(): never {
  throw new Error('This view cannot be shown');
}

function BrokenViewsHome({ navigator, overlays }: { readonly navigator: AppNavigator; readonly overlays: Overlays }) {
  // Local state that shows whether the home page survived: a count that is kept and still rises
  // after a failure means it was not rebuilt.
  const [taps, setTaps] = useState(0);
  return (
    <div className="ion-page">
      <IonContent>
        <h1 style={{ padding: 16 }}>Harness home</h1>
        <IonButton onClick={() => void navigator.push(<Breaks />)}>Open failing page</IonButton>
        <IonButton onClick={() => showModalSimpleHalfway(overlays, <Breaks />)}>Open failing sheet</IonButton>
        <IonButton onClick={() => setTaps((n) => n + 1)}>Tap me</IonButton>
        <p>Taps: {taps}</p>
      </IonContent>
    </div>
  );
}

/** A navigator and sheets whose views fail: each failure stays inside its page or sheet. */
export function BrokenViewsDemo() {
  const overlays = useOverlays();
  const [lines, setLines] = useState<readonly string[]>([]);
  // Appends through the updater form, so two errors reported before the next render are both kept.
  const report = useCallback((line: string) => setLines((prev) => [...prev, line]), []);
  // The element is looked up through a callback because `ion-nav` is not in the document yet
  // during the first render.
  const [navigator] = useState(() => createIonNavNavigator(() => document.querySelector('ion-nav')));
  // One root for good: a new one would make the navigator start over.
  const [root] = useState(() => () => <BrokenViewsHome navigator={navigator} overlays={overlays} />);
  return (
    <ViewErrorReportContext.Provider value={(error) => report(`reported: ${error instanceof Error ? error.message : String(error)}`)}>
      <div style={{ position: 'relative', height: '70vh' }}>
        <IonNav root={root} swipeGesture={false} />
      </div>
      <section aria-label="Reports" style={{ padding: 16 }}>
        <ul>
          {lines.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      </section>
    </ViewErrorReportContext.Provider>
  );
}
