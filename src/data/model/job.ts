import { DeliveryCategory, DeliverySize } from '@/data/model/deliverySize';
import type { JobPoint } from '@/data/model/jobPoint';
import { ModelError } from '@/data/model/modelError';
import {
  DEFAULT_POSTED_TEXT,
  geoPointFromKeys,
  jsonTextTextMap,
  localDateTimeText,
  lookupAt,
  postedTs,
  reqJsonTextObject,
  reqObject,
  reqTextMap,
  splitCsv,
} from '@/data/model/parseHelpers';
import {
  getServiceTypeFromCode,
  getServiceTypeSubFromCode,
  JobStatus,
  parsePaymentMethodFromValue,
  serviceImageAsset,
  ServiceTypeSub,
} from '@/data/model/serviceCodes';
import type { PaymentMethod, ServiceImageSize, ServiceType } from '@/data/model/serviceCodes';
import type { CanTake, UserData } from '@/data/model/userData';
import { DateTime } from '@/lib/dateTime';
import { GeoPoint } from '@/lib/geoPoint';
import { JsonReader } from '@/lib/jsonReader';
import type { JsonObject } from '@/lib/jsonReader';

const ACCEPTED = JobStatus.text('Accepted');
const ON_ROUTE = JobStatus.text('OnRoute');
const OPEN = JobStatus.text('Open');

/** 30 minutes: how long past its time a scheduled pickup still counts as ahead, with grace. */
const SCHEDULE_GRACE_MS = 30 * 60 * 1000;

/** Labels of the sub-types in code order ("send" is labelled by its speed instead). */
const SUB_TYPE_LABELS: { readonly [K in ServiceTypeSub]: string } = {
  send: 'Send',
  receive: 'Receive',
  to_airport: 'To Airport',
  from_airport: 'From Aiport',
  pickup_lorry: 'Pickups',
  normal_ride: 'Normal Ride',
  shared_ride: 'Shared Ride',
  eat_delivery: 'Eats delivery',
  eat_takeaway: 'Eats takeaway',
};

/** The bare job idf of a bracketed `jobid`: "[A1234]" gives "A1234". */
export function getJobidClean(jobid: string | undefined): string {
  return (jobid ?? '').slice(1).replaceAll(']', '');
}

export type JobFields = {
  readonly awayMins?: string;
  readonly id?: string;
  readonly jobid?: string;
  readonly service_type?: number;
  readonly service_type_sub?: number;
  readonly serviceType?: ServiceType;
  readonly serviceTypeSub?: ServiceTypeSub;
  readonly message_for_driver?: string;
  readonly fee_total?: number;
  readonly fee_tips?: number;
  readonly fee_job?: number;
  readonly fee_curr?: string;
  readonly deliverySize?: DeliverySize;
  readonly status?: string;
  readonly status_trip?: string;
  readonly images?: readonly string[];
  readonly images_csv?: string;
  readonly points?: JobPoint[];
  readonly posted_ts?: DateTime;
  readonly expire_ts?: DateTime;
  readonly scheduled_pickup_at?: DateTime;
  readonly completed_at?: DateTime;
  readonly last_updated?: DateTime;
  readonly distance?: JsonObject;
  readonly time_sec?: JsonObject;
  readonly points_summary?: Readonly<Record<string, string>>;
  readonly driver_id?: number;
  readonly posted_by?: string;
  readonly posted_by_user?: string;
  readonly posted_by_userid?: number;
  readonly posted_by_img?: string;
  readonly pickup_point?: GeoPoint;
  readonly vehicle_type_preference_csv?: string;
  readonly vehicle_preference_rates?: JsonObject;
  readonly rating_by_driver?: number;
  readonly job_status?: number;
  readonly force_delivery_receipt?: number;
  readonly polyline_encoded?: string;
  readonly reposted_count?: number;
  readonly is_express?: number;
  readonly opt_door2door?: number;
  readonly opt_drop_ferry?: number;
  readonly pickup_loc_id?: string;
  readonly address_apt_office?: string;
  readonly address_door_phone?: string;
  readonly address_entrance?: string;
  readonly address_floor?: string;
  readonly payment_method?: PaymentMethod;
};

/** The service kind, the note and the fees: keyed and read alike in the job document and the REST record. */
function serviceAndFees(r: JsonReader): JobFields {
  return {
    service_type: r.int('service_type'),
    service_type_sub: r.int('service_type_sub'),
    serviceType: lookupAt(r, 'service_type', getServiceTypeFromCode),
    serviceTypeSub: lookupAt(r, 'service_type_sub', getServiceTypeSubFromCode),
    message_for_driver: r.text('message_for_driver') ?? '',
    fee_total: r.int('fee_total'),
    fee_tips: r.int('fee_tips'),
    fee_job: r.int('fee_job'),
    fee_curr: r.text('fee_curr'),
  };
}

/**
 * A job with its stops, read from its live document or from the REST server. A bare `new Job({ jobid })`
 * serves the history list as a heading row.
 */
export class Job {
  /** Driver-to-pickup travel time text, filled in once the route is drawn. */
  awayMins: string;
  readonly id: string | undefined;
  readonly jobid: string | undefined;
  readonly service_type: number | undefined;
  readonly service_type_sub: number | undefined;
  readonly serviceType: ServiceType | undefined;
  readonly serviceTypeSub: ServiceTypeSub | undefined;
  readonly message_for_driver: string | undefined;
  /** Set with `fee_job` when an accept prices a job that had no fixed price. */
  fee_total: number | undefined;
  readonly fee_tips: number | undefined;
  /** 0 = priced from `vehicle_preference_rates`. */
  fee_job: number | undefined;
  readonly fee_curr: string | undefined;
  readonly deliverySize: DeliverySize | undefined;
  /** Text form of a JobStatus ("JobStatus.Open"); REST jobs have none. */
  status: string | undefined;
  /** Text form of a JobRideStatus; REST jobs have none. */
  status_trip: string | undefined;
  readonly images: readonly string[];
  readonly images_csv: string | undefined;
  /** The stops in order; the parsers leave them unset. */
  points: JobPoint[] | undefined;
  readonly posted_ts: DateTime | undefined;
  readonly expire_ts: DateTime | undefined;
  readonly scheduled_pickup_at: DateTime | undefined;
  readonly completed_at: DateTime | undefined;
  last_updated: DateTime | undefined;
  /** Distance summary; screens show its "text" entry. */
  readonly distance: JsonObject;
  /** Duration summary; screens show its "text" entry. */
  readonly time_sec: JsonObject;
  readonly points_summary: Readonly<Record<string, string>>;
  driver_id: number | undefined;
  readonly posted_by: string | undefined;
  readonly posted_by_user: string | undefined;
  readonly posted_by_userid: number | undefined;
  readonly posted_by_img: string | undefined;
  readonly pickup_point: GeoPoint | undefined;
  readonly vehicle_type_preference_csv: string | undefined;
  /** Price per vehicle type: type id as decimal text to the price. */
  readonly vehicle_preference_rates: JsonObject;
  readonly rating_by_driver: number | undefined;
  readonly job_status: number | undefined;
  /** 1 = a proof photo is required to complete a stop. */
  readonly force_delivery_receipt: number | undefined;
  readonly polyline_encoded: string | undefined;
  reposted_count: number | undefined;
  readonly is_express: number | undefined;
  readonly opt_door2door: number | undefined;
  readonly opt_drop_ferry: number | undefined;
  readonly pickup_loc_id: string | undefined;
  readonly address_apt_office: string | undefined;
  readonly address_door_phone: string | undefined;
  readonly address_entrance: string | undefined;
  readonly address_floor: string | undefined;
  readonly payment_method: PaymentMethod | undefined;

  constructor(f: JobFields = {}) {
    this.awayMins = f.awayMins ?? '';
    this.id = f.id;
    this.jobid = f.jobid;
    this.service_type = f.service_type;
    this.service_type_sub = f.service_type_sub;
    this.serviceType = f.serviceType;
    this.serviceTypeSub = f.serviceTypeSub;
    this.message_for_driver = f.message_for_driver;
    this.fee_total = f.fee_total;
    this.fee_tips = f.fee_tips;
    this.fee_job = f.fee_job;
    this.fee_curr = f.fee_curr;
    this.deliverySize = f.deliverySize;
    this.status = f.status;
    this.status_trip = f.status_trip;
    this.images = f.images ?? [];
    this.images_csv = f.images_csv;
    this.points = f.points;
    this.posted_ts = f.posted_ts;
    this.expire_ts = f.expire_ts;
    this.scheduled_pickup_at = f.scheduled_pickup_at;
    this.completed_at = f.completed_at;
    this.last_updated = f.last_updated;
    this.distance = f.distance ?? {};
    this.time_sec = f.time_sec ?? {};
    this.points_summary = f.points_summary ?? {};
    this.driver_id = f.driver_id;
    this.posted_by = f.posted_by;
    this.posted_by_user = f.posted_by_user;
    this.posted_by_userid = f.posted_by_userid;
    this.posted_by_img = f.posted_by_img;
    this.pickup_point = f.pickup_point;
    this.vehicle_type_preference_csv = f.vehicle_type_preference_csv;
    this.vehicle_preference_rates = f.vehicle_preference_rates ?? {};
    this.rating_by_driver = f.rating_by_driver;
    this.job_status = f.job_status;
    this.force_delivery_receipt = f.force_delivery_receipt;
    this.polyline_encoded = f.polyline_encoded;
    this.reposted_count = f.reposted_count;
    this.is_express = f.is_express;
    this.opt_door2door = f.opt_door2door;
    this.opt_drop_ferry = f.opt_drop_ferry;
    this.pickup_loc_id = f.pickup_loc_id;
    this.address_apt_office = f.address_apt_office;
    this.address_door_phone = f.address_door_phone;
    this.address_entrance = f.address_entrance;
    this.address_floor = f.address_floor;
    this.payment_method = f.payment_method;
  }

  /** A `jobs_new/{jobid}` document; its times become local. */
  static formFireStore(data: unknown, id: string): Job {
    const r = JsonReader.of(data, 'Job');
    // Checked for their types only.
    r.intList('vehicle_preference_typemap');
    reqTextMap(r, 'fare_estimates');
    reqTextMap(r, 'price_details');
    r.text('driver_name');
    r.text('driver_vehicleno');
    r.text('driver_vehicledesc');
    r.text('content');
    r.int('total_points');
    DeliveryCategory.fromId(r.int('delivery_category_index'));

    const pickup = r.geoPoint('pickup_point') ?? r.fail('pickup_point', 'required value is missing');
    const lastUpdatedTs = r.int('last_updated_ts');
    const distanceKm = r.object('distance_km');
    const distanceM = r.object('distance_m');
    const images = r.text('images_csv');
    return new Job({
      id,
      jobid: r.text('jobid'),
      ...serviceAndFees(r),
      deliverySize: DeliverySize.fromId(r.int('delivery_size_index')),
      status: r.text('status'),
      status_trip: r.text('status_trip'),
      images: splitCsv(images),
      images_csv: images ?? '',
      posted_ts: postedTs(r, 'posted_ts'),
      expire_ts: localDateTimeText(r, 'expire_ts', DEFAULT_POSTED_TEXT),
      scheduled_pickup_at: r.timestamp('scheduled_pickup_at')?.toDateTime(),
      // The stored integer is taken as seconds here although the app writes milliseconds; only logged.
      last_updated: lastUpdatedTs === undefined ? undefined : DateTime.fromMillis(lastUpdatedTs * 1000),
      distance: distanceKm ?? distanceM ?? {},
      time_sec: reqObject(r, 'time_sec'),
      points_summary: reqTextMap(r, 'points_summary'),
      driver_id: r.int('driver_id') ?? -1,
      posted_by: r.text('posted_by'),
      posted_by_user: r.text('posted_by_user'),
      posted_by_userid: r.int('posted_by_userid'),
      posted_by_img: r.text('posted_by_img'),
      pickup_point: new GeoPoint(pickup.latitude, pickup.longitude),
      vehicle_type_preference_csv: r.text('vehicle_type_preference_csv'),
      vehicle_preference_rates: r.object('vehicle_preference_rates') ?? {},
      rating_by_driver: r.int('rating_by_driver'),
      force_delivery_receipt: r.int('force_delivery_receipt'),
      polyline_encoded: r.text('polyline_encoded') ?? '',
      reposted_count: r.int('reposted_count') ?? 0,
      is_express: r.int('is_express') ?? 0,
      opt_door2door: r.int('opt_door2door'),
      opt_drop_ferry: r.int('opt_drop_ferry'),
      pickup_loc_id: r.text('pickup_loc_id'),
      address_apt_office: r.text('address_apt_office'),
      address_door_phone: r.text('address_door_phone'),
      address_entrance: r.text('address_entrance'),
      address_floor: r.text('address_floor'),
      payment_method: parsePaymentMethodFromValue(r.raw('payment_method')),
    });
  }

  /** A REST job record; its completion, update and schedule times keep the zone their texts give. */
  static fromApi(record: unknown): Job {
    const r = JsonReader.of(record, 'Job');
    if (jsonTextTextMap(r, 'fare_details') === undefined) r.fail('fare_details', 'required value is missing');
    r.text('content');
    r.int('total_points');
    const category = r.int('delivery_category');
    if (category !== undefined) DeliveryCategory.fromId(category);

    const idf = r.text('job_idf');
    const size = r.int('delivery_size');
    const images = r.text('images_csv');
    return new Job({
      id: 'idX01',
      jobid: idf === undefined ? undefined : `[${idf}]`,
      ...serviceAndFees(r),
      deliverySize: size === undefined ? undefined : DeliverySize.fromId(size),
      images: splitCsv(images),
      images_csv: images,
      posted_ts: postedTs(r, 'posted_ts'),
      expire_ts: localDateTimeText(r, 'expire_ts', DEFAULT_POSTED_TEXT),
      scheduled_pickup_at: r.dateTime('scheduled_pickup_at'),
      completed_at: r.dateTime('completed_at') ?? DateTime.fromMillis(0),
      last_updated: r.dateTime('last_updated_at'),
      distance: reqJsonTextObject(r, 'distance_m'),
      time_sec: reqJsonTextObject(r, 'time_sec'),
      points_summary: jsonTextTextMap(r, 'points_summary') ?? r.fail('points_summary', 'required value is missing'),
      driver_id: r.int('active_driver_id'),
      posted_by: r.text('posted_by'),
      posted_by_user: r.text('posted_by_user'),
      posted_by_img: r.text('posted_by_img'),
      pickup_point: geoPointFromKeys(r, 'pickup_point_lat', 'pickup_point_lng'),
      vehicle_type_preference_csv: r.text('vehicle_type_preference_csv'),
      vehicle_preference_rates: r.object('vehicle_preference_rates') ?? {},
      rating_by_driver: r.int('customer_rating_by_driver'),
      job_status: r.int('job_status'),
      force_delivery_receipt: r.int('force_delivery_receipt'),
      reposted_count: r.int('reposted_count') ?? 0,
      is_express: r.int('is_express') ?? 0,
      opt_door2door: r.int('opt_door2door'),
      opt_drop_ferry: r.int('opt_drop_ferry'),
      pickup_loc_id: r.text('pickup_loc_id'),
      payment_method: parsePaymentMethodFromValue(r.raw('payment_method')),
    });
  }

  /** The job is held by this driver. */
  isMyJob(driver: UserData | undefined): boolean {
    return driver?.driver_id !== undefined && this.driver_id === driver.driver_id;
  }

  isMyJobAndAccepted(driver: UserData | undefined): boolean {
    return this.isMyJob(driver) && this.status === ACCEPTED;
  }

  isMyJobAndOnRoute(driver: UserData | undefined): boolean {
    return this.isMyJob(driver) && this.status === ON_ROUTE;
  }

  isMyJobAndAcceptedOrOnRoute(driver: UserData | undefined): boolean {
    return this.isMyJobAndAccepted(driver) || this.isMyJobAndOnRoute(driver);
  }

  isOpen(): boolean {
    return this.status === OPEN;
  }

  isEats(): boolean {
    return this.service_type === 5;
  }

  isRide(): boolean {
    return this.service_type === 2;
  }

  isRideOrRideShare(): boolean {
    return this.service_type === 2 || this.service_type === 3;
  }

  /** Parcel and business deliveries. */
  isDelivery(): boolean {
    return this.service_type === 1 || this.service_type === 4;
  }

  isEatsOrDelivery(): boolean {
    return this.isEats() || this.isDelivery();
  }

  isDeliveryAndSend(): boolean {
    return this.isDelivery() && this.service_type_sub === 1;
  }

  isDeliveryAndRecieve(): boolean {
    return this.isDelivery() && this.service_type_sub === 2;
  }

  /** Every stop is done; false while the stops are not loaded. */
  isCompletable(): boolean {
    return this.points !== undefined && this.points.every((p) => p.is_completed === 1);
  }

  /** One past the last completed stop, so a completed stop after an open one skips it. */
  getNextPointToCompleteIndex(): number {
    if (this.points === undefined) throw new ModelError('missing-value', 'The job has no stops loaded');
    let next = 0;
    this.points.forEach((p, i) => {
      if (p.is_completed === 1) next = i + 1;
    });
    return next;
  }

  /**
   * The fee the driver earns: `fee_total` for a priced job, else the rate for the driver's first
   * vehicle's type (plus tips unless left out); undefined when the job has no rate for that type.
   */
  getFeesTotalCalculated(driver: UserData | undefined, { includeTips = true }: { includeTips?: boolean } = {}): number | undefined {
    if ((this.fee_job ?? 0) > 0 && (this.fee_total ?? 0) > 0) return this.fee_total;
    const vehicleType = driver?.vehicles[0]?.vehicle_type;
    if (vehicleType === undefined) return undefined;
    const rate = this.vehicle_preference_rates[String(vehicleType)];
    if (typeof rate !== 'number') return undefined;
    return includeTips ? rate + (this.fee_tips ?? 0) : rate;
  }

  /** The fee with tips as text; "--" when the job has no price for the driver. */
  getFeesJob(driver: UserData | undefined): string {
    const fee = this.getFeesTotalCalculated(driver);
    return fee === undefined ? '--' : String(fee);
  }

  /** The bare job idf: what the REST server knows and screens show. */
  getJobidClean(): string {
    return getJobidClean(this.jobid);
  }

  /** "[A1234]" with stop "p7" gives "1234p7". */
  getPointTrackingCode(point: JobPoint): string {
    return `${this.getJobidClean().slice(1)}${point.id ?? ''}`;
  }

  /** The drop-off details that have a value, each with its label, joined by ", ". */
  getAddressParams(): string {
    let text = '';
    const parts: readonly [string, string | undefined][] = [
      ['Entrance: ', this.address_entrance],
      ['Door phone: ', this.address_door_phone],
      ['Apartment/Office: ', this.address_apt_office],
      ['Floor: ', this.address_floor],
    ];
    for (const [label, value] of parts) {
      if (value !== undefined && value !== '') text += `${label}${value}, `;
    }
    return text.length >= 3 ? text.slice(0, -2) : text;
  }

  /** The sub-type label; a send is labelled by its speed. */
  getJobType2Clean(): string {
    if (this.serviceTypeSub === undefined) return '';
    if (this.serviceTypeSub === ServiceTypeSub.send) return this.is_express === 1 ? 'Express' : 'Same day';
    return SUB_TYPE_LABELS[this.serviceTypeSub];
  }

  getDeliveryType(): string {
    if (this.isEats() && this.is_express === 0) return 'Standard';
    if (this.isDelivery() && this.is_express === 0) return 'Same day';
    if (this.isEatsOrDelivery() && this.is_express === 1) return 'Express';
    return '-';
  }

  /** A scheduled pickup still ahead; with grace, one up to 30 minutes past counts too. */
  isScheduledAndTimeInFuture(withGrace = false, nowMs: number = Date.now()): boolean {
    if (this.scheduled_pickup_at === undefined) return false;
    const from = nowMs - (withGrace ? SCHEDULE_GRACE_MS : 0);
    return this.scheduled_pickup_at.epochMicros > from * 1000;
  }

  /** Whether the driver's open jobs leave room for this one; no driver, no room. */
  checkIfYouCanAcceptThisJob(driver: UserData | undefined): boolean {
    if (driver === undefined) return false;
    let answer: CanTake;
    switch (this.service_type) {
      case 2:
        answer = driver.canTakeRideFromOpenJobInfo();
        break;
      case 3:
        answer = driver.canTakeRideSharedFromOpenJobInfo();
        break;
      case 4:
        answer = driver.canTakeBusinessDeliveryFromOpenJobInfo();
        break;
      default:
        answer = driver.canTakeDeliveryFromOpenJobInfo();
    }
    return answer === 1;
  }

  /** Asset path of the job's service picture; codes without their own take the ride picture. */
  getImgAssetPath(size: ServiceImageSize = 'large'): string {
    return serviceImageAsset(this.service_type, size, 'ride');
  }
}
