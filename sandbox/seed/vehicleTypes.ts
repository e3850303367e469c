import type { JsonRecord } from '../json';

/** The vehicle types of the service; `icon` names a picture among the app's own assets. */
export const VEHICLE_TYPES: readonly JsonRecord[] = [
  { id: 1, name: 'Car', icon: 'assets/images/vehicle_car.png', total: 4 },
  { id: 2, name: 'Motorbike', icon: 'assets/images/vehicle_motorbike.png', total: 2 },
  { id: 3, name: 'Van', icon: 'assets/images/vehicle_van.png', total: 1 },
  { id: 4, name: 'Bicycle', icon: 'assets/images/vehicle_bicycle.png', total: 0 },
];
