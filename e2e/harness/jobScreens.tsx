/*
 * Starts the app's real services in a page of their own and offers buttons that open the job
 * screens on top of it. `boot` runs once the page is mounted and ends in either the services or a
 * failure text; the buttons appear with the services. Most job buttons read the job first and then
 * hand it to the screen, while the one by id leaves the reading to the screen.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useState } from 'react';

import { AppServicesContext } from '@/app/AppServices';
import type { AppServices } from '@/app/AppServices';
import { createIonNavNavigator } from '@/app/navigator';
import { startPages } from '@/app/startPages';
import { openDeliveryMoreInfo, openJobCompletedDetails, openModalImageSlider } from '@/completion/openJobScreens';
import { Job } from '@/data/model/job';
import { LocalNotification } from '@/data/pushMessages';
import { Repository } from '@/data/Repository';
import { setDebugSink } from '@/lib/debugLog';
import { createPlatform } from '@/platform/index';
import { OverlayHost } from '@/ui/overlays';
import { Overlays } from '@/ui/overlayStore';

/**
 * Undefined state means still starting; after that, the key that is present, `services` or
 * `failed`, tells the outcome.
 */
type Boot = { readonly services: AppServices } | { readonly failed: string };

/** The app's own services against the sandbox (through this page's proxy), signed in from the stored sign-in. */
async function boot(overlays: Overlays): Promise<AppServices> {
  // The phone is passed as a callback because the repository is configured with the finished
  // platform, one step later; reading `Repository.instance` here directly would come too early.
  const platform = await createPlatform(() => Repository.instance.phone);
  const repo = Repository.configure(platform);
  // Comes before the driver info is requested, so without a stored sign-in the start ends here and
  // the page shows this message.
  if ((await repo.loadUserAuthenticationDataFromLocalStorage()) !== true) throw new Error('No stored sign-in');
  await repo.getMyUserDriverInfo();
  // This page has no `ion-nav`, so the navigator is given none; the screens opened here go through
  // the overlays.
  const navigator = createIonNavNavigator(() => null);
  return {
    platform,
    repo,
    overlays,
    navigator,
    screen: { navigator, overlays, signInPage: startPages.signIn },
    pages: startPages,
    localNotification: new LocalNotification(platform.localNotifications, platform.launcher, 1),
  };
}

/**
 * Buttons that open the job screens for the job named by `?job=` as the map home and the job sheet do;
 * debug lines go to the reports. `?pictures=N&start=K` opens N large pictures at K instead.
 */
export function JobScreensHarness({ report }: { readonly report: (line: string) => void }) {
  // Its own overlays, rendered inside the services so that the sheets can reach them.
  const [overlays] = useState(() => new Overlays());
  const params = new URLSearchParams(window.location.search);
  const idf = params.get('job') ?? '';
  const [state, setState] = useState<Boot | undefined>(undefined);

  useEffect(() => setDebugSink(report), [report]);
  useEffect(() => {
    boot(overlays).then(
      (services) => setState({ services }),
      (error: unknown) => setState({ failed: error instanceof Error ? error.message : String(error) }),
    );
  }, [overlays]);

  if (state === undefined) return <p>Starting...</p>;
  if ('failed' in state) return <p>Could not start: {state.failed}</p>;
  const { repo } = state.services;
  // Reads the job from the server on each press, so a screen opens with the present state.
  // `?job=123` reads the document `jobs_new/[123]`: the brackets are added here and stay out of
  // the parameter.
  const liveJob = async (): Promise<Job> => {
    const snap = await repo.liveStore.getDoc(`jobs_new/[${idf}]`, 'server');
    return Job.formFireStore(snap.data, snap.id);
  };
  // Builds a click handler: `how` runs once the job has been read, and a failed read is reported
  // without opening anything.
  const open = (how: (job: Job) => void) => () => {
    liveJob().then(how, (error: unknown) => report(`job read failed: ${String(error)}`));
  };
  const count = Number(params.get('pictures') ?? '0');
  // `?pictures=3` gives large-1.png to large-3.png. Names count from 1, while `start` defaults to
  // 0 and is passed on as it is.
  const pictures = Array.from({ length: count }, (_, i) => `/pictures/large-${i + 1}.png`);
  return (
    <AppServicesContext.Provider value={state.services}>
      <OverlayHost overlays={overlays}>
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <p>Signed in as {repo.currentUserData?.full_name ?? ''}</p>
        <IonButton onClick={open((job) => openJobCompletedDetails(overlays, job))}>Job summary</IonButton>
        <IonButton onClick={() => openJobCompletedDetails(overlays, undefined, idf)}>Job summary by id</IonButton>
        <IonButton onClick={open((job) => openDeliveryMoreInfo(overlays, job))}>Job info</IonButton>
        {count > 0 && <IonButton onClick={() => openModalImageSlider(overlays, pictures, Number(params.get('start') ?? '0'))}>Pictures</IonButton>}
      </div>
      </OverlayHost>
    </AppServicesContext.Provider>
  );
}
