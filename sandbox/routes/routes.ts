import type { RouteGroup } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { bankRoutes } from './banks';
import { controlRoutes } from './control';
import { eatRequestRoutes } from './eatRequests';
import { ratingCommentRoutes } from './ratingComments';
import { directionsRoutes } from './directions';
import { dispatcherControlRoutes } from './dispatcherControl';
import { jobEventRoutes } from './jobEvents';
import { documentWriteRoutes } from './documentWrites';
import { driverRoutes } from './driver';
import { faultRoutes } from './faults';
import { jobControlRoutes } from './jobControl';
import { jobRoutes } from './jobs';
import { legendAndAdRoutes } from './legendAndAds';
import { loginRoutes } from './login';
import { notificationRoutes } from './notifications';
import { payoutRoutes } from './payouts';
import { pictureRoutes } from './pictures';
import { pushControlRoutes } from './pushControl';
import { registrationRoutes } from './registration';
import { serviceRoutes } from './service';
import { signInCodeRoutes } from './signInCodes';
import { uploadRoutes } from './upload';
import { zoneRoutes } from './zones';

/** Every route file of the sandbox; a new file joins here. The fault switch comes first: its hook sees every call. */
export const ROUTE_GROUPS: readonly RouteGroup[] = [faultRoutes, authRoutes, driverRoutes, accountRoutes, bankRoutes, eatRequestRoutes, ratingCommentRoutes, payoutRoutes, signInCodeRoutes, loginRoutes, registrationRoutes, serviceRoutes, uploadRoutes, controlRoutes, pushControlRoutes, jobRoutes, notificationRoutes, zoneRoutes, jobControlRoutes, pictureRoutes, documentWriteRoutes, legendAndAdRoutes,
  // The map home's stand-ins: Directions, job events, the dispatcher's switch.
  directionsRoutes, jobEventRoutes, dispatcherControlRoutes];
