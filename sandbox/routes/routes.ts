import type { RouteGroup } from '../context';
import { authRoutes } from './auth';
import { controlRoutes } from './control';
import { driverRoutes } from './driver';
import { uploadRoutes } from './upload';

/** Every route file of the sandbox; a new file joins here. */
export const ROUTE_GROUPS: readonly RouteGroup[] = [authRoutes, driverRoutes, uploadRoutes, controlRoutes];
