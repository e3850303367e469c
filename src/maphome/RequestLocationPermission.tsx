import { IonContent, IonPage } from '@ionic/react';

import { useAppServices } from '@/app/AppServices';
import { Wrapper } from '@/app/Wrapper';
import { issueWithoutWaiting } from '@/data/repository/background';

export type RequestLocationPermissionProps = {
  readonly deniedForever: boolean;
  readonly serviceEnabled: boolean;
  readonly whileInUseOnly: boolean;
};

/** Asks for the location permission the driver's shift needs, then runs the start routing again. */
export function RequestLocationPermission({ deniedForever, serviceEnabled, whileInUseOnly }: RequestLocationPermissionProps) {
  const { navigator, repo } = useAppServices();
  const again = () => {
    issueWithoutWaiting(repo, navigator.replace(<Wrapper startDelayMs={100} />), 'restart');
  };
  return (
    <IonPage id="request-location-permission">
      <IonContent className="ion-padding">
        <h1>Location permission</h1>
        <dl>
          <dt>deniedForever</dt>
          <dd data-testid="denied-forever">{String(deniedForever)}</dd>
          <dt>serviceEnabled</dt>
          <dd data-testid="service-enabled">{String(serviceEnabled)}</dd>
          <dt>whileInUseOnly</dt>
          <dd data-testid="while-in-use-only">{String(whileInUseOnly)}</dd>
        </dl>
        <button type="button" onClick={again}>
          Check again
        </button>
      </IonContent>
    </IonPage>
  );
}
