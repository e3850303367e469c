import { IonContent, IonPage } from '@ionic/react';

/** The phone sign-in and sign-up screen. */
export function RegistrationLoginLanding() {
  return (
    <IonPage id="registration-login-landing">
      <IonContent className="ion-padding">
        <h1>Sign in</h1>
        <p>Sign in with your phone number to start driving with Velmora.</p>
      </IonContent>
    </IonPage>
  );
}
