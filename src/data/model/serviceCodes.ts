import { defineEnum } from '@/data/model/enumeration';
import type { EnumMember } from '@/data/model/enumeration';
import { ModelError } from '@/data/model/modelError';

/** The five services; codes are the jobs' `service_type` and the keys of the open-jobs map. */
export const ServiceType = defineEnum('ServiceType', {
  delivery: 'delivery',
  ride: 'ride',
  ride_share: 'ride_share',
  business_delivery: 'business_delivery',
  eats: 'eats',
});
export type ServiceType = EnumMember<typeof ServiceType>;

const SERVICE_TYPE_NAMES: { readonly [K in ServiceType]: string } = {
  delivery: 'Delivery',
  ride: 'Ride',
  ride_share: 'Ride Share',
  business_delivery: 'Business Delivery',
  eats: 'Eats',
};

export const ServiceTypeExt = {
  id: (type: ServiceType): number => ServiceType.code(type),
  displayName: (type: ServiceType): string => SERVICE_TYPE_NAMES[type],
} as const;

/** Job sub-types; codes are the jobs' `service_type_sub`. */
export const ServiceTypeSub = defineEnum('ServiceTypeSub', {
  send: 'send',
  receive: 'receive',
  to_airport: 'to_airport',
  from_airport: 'from_airport',
  pickup_lorry: 'pickup_lorry',
  normal_ride: 'normal_ride',
  shared_ride: 'shared_ride',
  eat_delivery: 'eat_delivery',
  eat_takeaway: 'eat_takeaway',
});
export type ServiceTypeSub = EnumMember<typeof ServiceTypeSub>;

export const ServiceTypeSubExt = {
  id: (sub: ServiceTypeSub): number => ServiceTypeSub.code(sub),
} as const;

export const PaymentMethod = defineEnum('PaymentMethod', {
  cash: 'cash',
  bankTransfer: 'bankTransfer',
  wallet: 'wallet',
});
export type PaymentMethod = EnumMember<typeof PaymentMethod>;

const PAYMENT_METHOD_NAMES: { readonly [K in PaymentMethod]: string } = {
  cash: 'Cash',
  bankTransfer: 'Bank Transfer',
  wallet: 'Wallet',
};

export const PaymentMethodExt = {
  id: (method: PaymentMethod): number => PaymentMethod.code(method),
  displayName: (method: PaymentMethod): string => PAYMENT_METHOD_NAMES[method],
} as const;

/**
 * Job states: the job document's `status` holds the text form, the REST `job_status` the code.
 * The app only ever uses the text form of FindingDriver; CancelledCustomer is never used.
 */
export const JobStatus = defineEnum('JobStatus', {
  Open: 'Open',
  Accepted: 'Accepted',
  OnRoute: 'OnRoute',
  Completed: 'Completed',
  FindingDriver: 'FindingDriver',
  CancelledDriver: 'CancelledDriver',
  CancelledCustomer: 'CancelledCustomer',
});
export type JobStatus = EnumMember<typeof JobStatus>;

/**
 * Trip states (the job document's `status_trip`), then four view states of the job sheets that have
 * no code: asking one for its code throws.
 */
export const JobRideStatus = defineEnum(
  'JobRideStatus',
  {
    loading: 'loading',
    acceptedArriving: 'acceptedArriving',
    arrivedWaitingForCustomer: 'arrivedWaitingForCustomer',
    tripStarted: 'tripStarted',
    tripEnded: 'tripEnded',
    viewToAccept: 'viewToAccept',
    isAccepting: 'isAccepting',
    acceptedSuccess: 'acceptedSuccess',
    jobUnavailable: 'jobUnavailable',
  },
  5,
);
export type JobRideStatus = EnumMember<typeof JobRideStatus>;

/** Kinds of customer notification; the code is the `notification_type`. */
export const NotifTypes = defineEnum('NotifTypes', {
  jobPosted: 'jobPosted',
  driverAcceptJob: 'driverAcceptJob',
  arrivedAtPickup: 'arrivedAtPickup',
  driverStartJob: 'driverStartJob',
  arrivedAtDest: 'arrivedAtDest',
  jobCompleted: 'jobCompleted',
  cancelledDriver: 'cancelledDriver',
  cancelledCustomer: 'cancelledCustomer',
});
export type NotifTypes = EnumMember<typeof NotifTypes>;

/** Kinds of uploaded file; uploads send the bare index (`MediaTypes.indexOf`), not the code. */
export const MediaTypes = defineEnum('MediaTypes', {
  CustomerProfile: 'CustomerProfile',
  JobImage: 'JobImage',
  Document: 'Document',
  DriverProfile: 'DriverProfile',
  DrivingLicense: 'DrivingLicense',
  DriverVehicleRegistration: 'DriverVehicleRegistration',
  DeliveryProof: 'DeliveryProof',
});
export type MediaTypes = EnumMember<typeof MediaTypes>;

/** The `media-type` form field of an upload: the member's index as decimal text. */
export function mediaTypeField(kind: MediaTypes): string {
  return String(MediaTypes.indexOf(kind));
}

/** The answer of the image-source chooser of point completion. */
export const ImageSourceX = defineEnum('ImageSourceX', {
  camera: 'camera',
  gallery: 'gallery',
  remove: 'remove',
});
export type ImageSourceX = EnumMember<typeof ImageSourceX>;

const ENUMS = { ServiceType, ServiceTypeSub, PaymentMethod, JobStatus, JobRideStatus, NotifTypes, MediaTypes, ImageSourceX };
type EnumName = keyof typeof ENUMS;

/** The text form of a member: "JobStatus.Accepted". */
export function enumText<N extends EnumName>(enumName: N, member: EnumMember<(typeof ENUMS)[N]>): string {
  return `${ENUMS[enumName].enumName}.${member}`;
}

/** The service of a code; an absent code or one of no member throws. */
export function getServiceTypeFromCode(code: number | null | undefined): ServiceType {
  const found = ServiceType.fromCode(code);
  if (found === undefined) throw new ModelError('no-element', `No service type has the code ${String(code)}`);
  return found;
}

export function getServiceTypeSubFromCode(code: number | null | undefined): ServiceTypeSub {
  const found = ServiceTypeSub.fromCode(code);
  if (found === undefined) throw new ModelError('no-element', `No service sub-type has the code ${String(code)}`);
  return found;
}

/** Numeric match of the code (2.0 matches 2, the text "2" does not); anything else is cash. */
export function parsePaymentMethodFromValue(value: unknown): PaymentMethod {
  if (typeof value !== 'number') return 'cash';
  return PaymentMethod.fromCode(value) ?? 'cash';
}

export type ServiceImageSize = 'large' | 'small';

const SERVICE_IMAGES: { readonly [K in ServiceType]: { readonly large: string; readonly small: string } } = {
  delivery: { large: 'assets/images/delivery.png', small: 'assets/images/delivery_75x75.png' },
  ride: { large: 'assets/images/rides_def.png', small: 'assets/images/rides_def_75x75.png' },
  ride_share: { large: 'assets/images/ride_share.png', small: 'assets/images/ride_share_75x75.png' },
  business_delivery: { large: 'assets/images/delivery_business.png', small: 'assets/images/delivery_business_75x75.png' },
  eats: { large: 'assets/images/eats_150x150.png', small: 'assets/images/eats_75x75.png' },
};

/**
 * Asset path of a service's picture by `service_type` code. Codes without a picture of their own take
 * `otherCodes`: the map markers fall back to the delivery picture, the job's own picture to the ride one.
 */
export function serviceImageAsset(
  serviceTypeCode: number | null | undefined,
  size: ServiceImageSize,
  otherCodes: 'delivery' | 'ride' = 'delivery',
): string {
  const type = ServiceType.fromCode(serviceTypeCode) ?? otherCodes;
  return SERVICE_IMAGES[type][size];
}
