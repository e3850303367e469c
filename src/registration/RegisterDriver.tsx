import { IonContent, IonPage } from '@ionic/react';

/** The registration checklist (vehicle, bank, terms). */
export function RegisterDriver() {
  return (
    <IonPage id="register-driver">
      <IonContent className="ion-padding">
        <h1>Driver registration</h1>
        <p>Complete your vehicle, bank and terms to start driving.</p>
      </IonContent>
    </IonPage>
  );
}
