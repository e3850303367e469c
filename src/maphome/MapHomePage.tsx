import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import { PushMessage } from '@/data/pushMessages';
import { issueWithoutWaiting } from '@/data/repository/background';
import { setUpPushMessages } from '@/maphome/pushSetUp';

/** The driver's main screen. */
export function MapHomePage() {
  const { repo, platform, localNotification } = useAppServices();
  const [pushMessage] = useState(() => new PushMessage(platform.push));
  useEffect(() => {
    issueWithoutWaiting(repo, setUpPushMessages(repo, pushMessage, localNotification), 'push set-up');
  }, [repo, pushMessage, localNotification]);
  return (
    <IonPage id="map-home-page">
      <IonContent className="ion-padding">
        <h1>Map home</h1>
        <p>{repo.currentUserData?.full_name ?? ''}</p>
      </IonContent>
    </IonPage>
  );
}
