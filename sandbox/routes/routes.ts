import type { RouteGroup } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { controlRoutes } from './control';
import { documentWriteRoutes } from './documentWrites';
import { driverRoutes } from './driver';
import { jobControlRoutes } from './jobControl';
import { jobRoutes } from './jobs';
import { notificationRoutes } from './notifications';
import { pictureRoutes } from './pictures';
import { pushControlRoutes } from './pushControl';
import { serviceRoutes } from './service';
import { signInCodeRoutes } from './signInCodes';
import { uploadRoutes } from './upload';
import { zoneRoutes } from './zones';

/** Every route file of the sandbox; a new file joins here. */
export const ROUTE_GROUPS: readonly RouteGroup[] = [authRoutes, driverRoutes, accountRoutes, signInCodeRoutes, serviceRoutes, uploadRoutes, controlRoutes, pushControlRoutes, jobRoutes, notificationRoutes, zoneRoutes, jobControlRoutes, pictureRoutes, documentWriteRoutes];
