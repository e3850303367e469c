/*
 * Maps each start screen to an async function that imports the screen's module when called and
 * resolves to its element.
 */
import type { StartPages } from '@/app/WrapperState';

/** The first screens, each in its own chunk. */
export const startPages: StartPages = {
  signIn: async () => {
    const { RegistrationLoginLanding } = await import('@/registration/RegistrationLoginLanding');
    return <RegistrationLoginLanding />;
  },
  registerDriver: async () => {
    const { RegisterDriver } = await import('@/registration/RegisterDriver');
    return <RegisterDriver />;
  },
  mapHome: async () => {
    const { MapHomePage } = await import('@/maphome/MapHomePage');
    return <MapHomePage />;
  },
  // The three flags come in by position and go out as named props, so callers must keep this
  // order.
  requestLocationPermission: async (deniedForever, serviceEnabled, whileInUseOnly) => {
    const { RequestLocationPermission } = await import('@/maphome/RequestLocationPermission');
    return <RequestLocationPermission deniedForever={deniedForever} serviceEnabled={serviceEnabled} whileInUseOnly={whileInUseOnly} />;
  },
};
