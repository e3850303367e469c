import { config } from '@/config';
import { ModelError } from '@/data/model/modelError';
import { elementReader, parseDecimalInt } from '@/data/model/parseHelpers';
import { isSuspendedAt } from '@/data/model/suspensionData';
import type { SuspensionData } from '@/data/model/suspensionData';
import type { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';

/** One registered vehicle of the driver. */
export class UserDriverVehicle {
  /** No reply fills these two; the start routine still stores them (as "null"). */
  readonly name: string | undefined = undefined;
  readonly otherDetails: string | undefined = undefined;

  constructor(
    readonly reg_no: string | undefined,
    readonly model: string | undefined,
    readonly color: string | undefined,
    readonly vehicle_type: number | undefined,
    readonly is_approved: boolean,
    readonly approved_at: DateTime | undefined,
    readonly id: number | undefined,
    readonly passenger_seats: number | undefined,
    readonly vehicle_registration: string = '',
  ) {}

  static fromMap(map: unknown): UserDriverVehicle {
    return UserDriverVehicle.fromReader(JsonReader.of(map, 'UserDriverVehicle'));
  }

  static fromReader(r: JsonReader): UserDriverVehicle {
    return new UserDriverVehicle(
      r.text('reg_no'),
      r.text('model'),
      r.text('color'),
      r.int('vehicle_type'),
      // Only the number 1 approves; a text "1" does not.
      r.raw('is_approved') === 1,
      r.dateTime('approved_at'),
      r.int('id'),
      r.int('passenger_seats'),
      r.text('vehicle_registration') ?? '',
    );
  }

  /** "model, colour"; a missing part is written "null", as the live documents have always held it. */
  get getDesc(): string {
    return `${this.model ?? 'null'}, ${this.color ?? 'null'}`;
  }
}

/** One vehicle type the service offers. */
export class VehicleType {
  constructor(
    readonly name: string | undefined,
    /** Path of the type's picture among the app's image assets. */
    readonly icon: string | undefined,
    readonly id: number | undefined,
  ) {}

  static fromMap(map: unknown): VehicleType {
    return VehicleType.fromReader(JsonReader.of(map, 'VehicleType'));
  }

  static fromReader(r: JsonReader): VehicleType {
    r.int('total');
    return new VehicleType(r.text('name'), r.text('icon'), r.int('id'));
  }
}

/** One payout account of the driver. */
export class DriverBank {
  constructor(
    readonly account_name: string | undefined,
    readonly account_number: string | undefined,
    readonly bank_name: string | undefined,
    readonly id: number | undefined,
    /** 1 = the account payouts go to. */
    readonly is_default: number | undefined,
  ) {}

  static fromMap(map: unknown): DriverBank {
    return DriverBank.fromReader(JsonReader.of(map, 'DriverBank'));
  }

  static fromReader(r: JsonReader): DriverBank {
    r.reqDateTime('created_at');
    r.dateTime('modifed_at');
    return new DriverBank(r.text('account_name'), r.text('account_number'), r.text('bank_name'), r.int('id'), r.int('is_default'));
  }
}

/** The map's starting camera. */
export class LatLngZoom {
  constructor(
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    readonly zoom: number | undefined,
  ) {}

  static fromMap(map: unknown): LatLngZoom {
    return LatLngZoom.fromReader(JsonReader.of(map, 'LatLngZoom'));
  }

  static fromReader(r: JsonReader): LatLngZoom {
    debugLog(`default_location ${JSON.stringify(r.data)}`);
    return new LatLngZoom(r.real('lat'), r.real('lng'), r.real('zoom'));
  }
}

/** A promotion the map home shows once in a pop-up. */
export class Ad {
  constructor(
    readonly id: number | undefined,
    readonly title: string | undefined,
    readonly description: string | undefined,
    readonly photo_url: string | undefined,
    readonly label: string | undefined,
    readonly route: string | undefined,
    readonly link: string | undefined,
  ) {}

  static fromMap(map: unknown): Ad {
    return Ad.fromReader(JsonReader.of(map, 'Ad'));
  }

  static fromReader(r: JsonReader): Ad {
    return new Ad(r.int('id'), r.text('title'), r.text('description'), r.text('photo_url'), r.text('label'), r.text('route'), r.text('link'));
  }
}

/** Open jobs per service: service code as decimal text to the number of open jobs. */
export type OpenJobsInfo = Readonly<Record<string, number>>;

/** A capacity rule's answer: 1 = one more job of its kinds fits, 0 = not. */
export type CanTake = 0 | 1;

type Blocks = (count: number) => boolean;
const above = (limit: number): Blocks => (count) => count > limit;
const whenPresent: Blocks = (count) => count >= 0;

/** The keys in the order the rules test them; the first block wins. */
const CAPACITY_KEYS = ['2', '3', '1', '4', '5'] as const;
type CapacityRule = { readonly [K in (typeof CAPACITY_KEYS)[number]]: Blocks };

const BUSINESS_RULE: CapacityRule = { '2': above(0), '3': above(0), '1': above(0), '4': above(1), '5': above(4) };
const RIDE_SHARED_RULE: CapacityRule = { '2': above(0), '3': above(1), '1': above(1), '4': above(0), '5': whenPresent };
const RIDE_RULE: CapacityRule = { '2': above(0), '3': above(0), '1': above(1), '4': above(0), '5': whenPresent };

function applyCapacityRule(rule: CapacityRule, openJobs: Readonly<Record<string, number | null | undefined>>): CanTake {
  for (const key of CAPACITY_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(openJobs, key)) continue;
    const count = openJobs[key];
    if (count === undefined || count === null) throw new ModelError('missing-value', `Open jobs of service ${key} have no count`);
    if (rule[key](count)) return 0;
  }
  return 1;
}

export type UserDataFields = {
  readonly email?: string;
  readonly country_isocode?: string;
  readonly region_code?: string;
  readonly currency?: string;
  readonly phone?: string;
  readonly phone_countrycode?: string;
  readonly phone_verified?: boolean;
  readonly suspended?: number;
  readonly suspend_end_at?: DateTime;
  readonly suspended_notes?: string;
  readonly first_name?: string;
  readonly last_name?: string;
  readonly picture?: string;
  readonly agreed_terms_at?: DateTime;
  readonly created_at?: DateTime;
  readonly system_vehicles: readonly VehicleType[];
  readonly vehicles: readonly UserDriverVehicle[];
  readonly banks: readonly DriverBank[];
  readonly open_jobs_count?: number;
  readonly open_jobs_info?: OpenJobsInfo;
  readonly driver_id?: number;
  readonly password?: string;
  readonly is_shift_started?: boolean;
  readonly shift_start_at?: DateTime;
  readonly shift_end_at?: DateTime;
  readonly subscription_end_at?: DateTime;
  readonly shift_service_type_csv?: string;
  readonly shift_vehicle_type?: number;
  readonly time_zone?: string;
  readonly driving_license?: string;
  readonly jobs_while_offline?: boolean;
  readonly map_style?: number;
  readonly avg_rating_accept?: number;
  readonly avg_rating_cancel?: number;
  readonly default_location?: LatLngZoom;
  readonly distance_filter_km?: number;
  readonly interval_duration_sec?: number;
  readonly agreed_terms_businessdelivery?: DateTime;
  readonly agreed_terms_eats?: DateTime;
  readonly incoming_tone?: number;
  readonly waitlist_tone?: number;
  readonly allowed_service_types?: string;
  readonly ad?: Ad;
};

/** The sound file of each incoming-offer tone number. */
export const INCOMING_TONES: Readonly<Record<number, string>> = { 1: 'audio/incoming/original.mp3', 2: 'audio/incoming/xiaomi.mp3' };

/** The sound file of each wait-list tone number. */
export const WAITLIST_TONES: Readonly<Record<number, string>> = { 1: 'audio/waitlist/pindrop.wav' };

/**
 * The signed-in driver's account as the driver fetch returns it. Screens write some fields in memory
 * after a successful server update (shift, tones, names, consents, suspension, open jobs), so the
 * record's own fields are writable; the next reload replaces the whole object.
 */
export class UserData {
  email: string | undefined;
  country_isocode: string | undefined;
  region_code: string | undefined;
  currency: string | undefined;
  phone: string | undefined;
  phone_countrycode: string | undefined;
  phone_verified: boolean | undefined;
  /** 1 = suspended whatever the end says; 0 = suspended while `suspend_end_at` lies ahead. */
  suspended: number | undefined;
  suspend_end_at: DateTime | undefined;
  suspended_notes: string | undefined;
  first_name: string | undefined;
  last_name: string | undefined;
  picture: string | undefined;
  agreed_terms_at: DateTime | undefined;
  created_at: DateTime | undefined;
  system_vehicles: readonly VehicleType[];
  vehicles: readonly UserDriverVehicle[];
  banks: readonly DriverBank[];
  open_jobs_count: number | undefined;
  open_jobs_info: OpenJobsInfo;
  driver_id: number | undefined;
  /** Only ever tested for emptiness. */
  password: string;
  is_shift_started: boolean | undefined;
  shift_start_at: DateTime | undefined;
  shift_end_at: DateTime | undefined;
  subscription_end_at: DateTime | undefined;
  shift_service_type_csv: string | undefined;
  shift_vehicle_type: number | undefined;
  time_zone: string | undefined;
  driving_license: string;
  jobs_while_offline: boolean | undefined;
  map_style: number | undefined;
  avg_rating_accept: number;
  avg_rating_cancel: number;
  default_location: LatLngZoom;
  distance_filter_km: number | undefined;
  interval_duration_sec: number | undefined;
  agreed_terms_businessdelivery: DateTime | undefined;
  agreed_terms_eats: DateTime | undefined;
  incoming_tone: number;
  waitlist_tone: number;
  allowed_service_types: string | undefined;
  ad: Ad | undefined;

  constructor(f: UserDataFields) {
    this.email = f.email;
    this.country_isocode = f.country_isocode;
    this.region_code = f.region_code;
    this.currency = f.currency;
    this.phone = f.phone;
    this.phone_countrycode = f.phone_countrycode;
    this.phone_verified = f.phone_verified;
    this.suspended = f.suspended;
    this.suspend_end_at = f.suspend_end_at;
    this.suspended_notes = f.suspended_notes;
    this.first_name = f.first_name;
    this.last_name = f.last_name;
    this.picture = f.picture;
    this.agreed_terms_at = f.agreed_terms_at;
    this.created_at = f.created_at;
    this.system_vehicles = f.system_vehicles;
    this.vehicles = f.vehicles;
    this.banks = f.banks;
    this.open_jobs_count = f.open_jobs_count;
    this.open_jobs_info = f.open_jobs_info ?? {};
    this.driver_id = f.driver_id;
    this.password = f.password ?? '';
    this.is_shift_started = f.is_shift_started;
    this.shift_start_at = f.shift_start_at;
    this.shift_end_at = f.shift_end_at;
    this.subscription_end_at = f.subscription_end_at;
    this.shift_service_type_csv = f.shift_service_type_csv;
    this.shift_vehicle_type = f.shift_vehicle_type;
    this.time_zone = f.time_zone;
    this.driving_license = f.driving_license ?? '';
    this.jobs_while_offline = f.jobs_while_offline;
    this.map_style = f.map_style;
    this.avg_rating_accept = f.avg_rating_accept ?? 0;
    this.avg_rating_cancel = f.avg_rating_cancel ?? 0;
    this.default_location = f.default_location ?? new LatLngZoom(undefined, undefined, undefined);
    this.distance_filter_km = f.distance_filter_km;
    this.interval_duration_sec = f.interval_duration_sec;
    this.agreed_terms_businessdelivery = f.agreed_terms_businessdelivery;
    this.agreed_terms_eats = f.agreed_terms_eats;
    this.incoming_tone = f.incoming_tone ?? 1;
    this.waitlist_tone = f.waitlist_tone ?? 1;
    this.allowed_service_types = f.allowed_service_types;
    this.ad = f.ad;
  }

  /** The driver record of the driver fetch; any field of the wrong type fails the whole record. */
  static fromMap(map: unknown): UserData {
    const r = JsonReader.of(map, 'UserData');
    // Read only to check their types.
    r.int('total_earned');
    r.int('jobs_completed');
    r.real('avg_rating_customer');
    r.dateTime('phone_verified_at');
    r.dateTime('last_login_at');
    r.int('shift_vehicle_id');
    r.int('pending_payout_jobs');
    r.int('pending_payout_total');
    const location = r.reader('default_location') ?? new JsonReader({}, `${r.record}.default_location`);
    const ad = r.reader('ad');
    return new UserData({
      email: r.text('email'),
      country_isocode: r.text('country_isocode'),
      region_code: r.text('region_code'),
      currency: r.text('currency'),
      phone: r.text('phone'),
      phone_countrycode: r.text('phone_countrycode'),
      phone_verified: r.intFlag('phone_verified'),
      suspended: r.int('suspended'),
      suspend_end_at: r.dateTime('suspend_end_at'),
      suspended_notes: r.text('suspended_notes'),
      first_name: r.text('first_name'),
      last_name: r.text('last_name'),
      picture: r.text('picture'),
      agreed_terms_at: r.dateTime('agreed_terms_at'),
      created_at: r.dateTime('created_at'),
      system_vehicles: r.reqList('system_vehicles').map((e, i) => VehicleType.fromReader(elementReader(r, 'system_vehicles')(e, i))),
      vehicles: r.reqList('vehicles').map((e, i) => UserDriverVehicle.fromReader(elementReader(r, 'vehicles')(e, i))),
      banks: r.reqList('banks').map((e, i) => DriverBank.fromReader(elementReader(r, 'banks')(e, i))),
      open_jobs_count: r.int('open_jobs_count'),
      open_jobs_info: readOpenJobsInfo(r),
      driver_id: r.int('driver_id'),
      password: r.text('password'),
      is_shift_started: r.intFlag('is_shift_started'),
      shift_start_at: r.dateTime('shift_start_at'),
      shift_end_at: r.dateTime('shift_end_at'),
      subscription_end_at: r.dateTime('subscription_end_at'),
      shift_service_type_csv: r.text('shift_service_type_csv'),
      shift_vehicle_type: r.int('shift_vehicle_type'),
      time_zone: r.text('time_zone'),
      driving_license: r.text('driving_license'),
      jobs_while_offline: r.intFlag('jobs_while_offline'),
      map_style: r.int('map_style'),
      avg_rating_accept: r.real('avg_rating_accept'),
      avg_rating_cancel: r.real('avg_rating_cancel'),
      default_location: LatLngZoom.fromReader(location),
      distance_filter_km: r.int('distance_filter_km'),
      interval_duration_sec: r.int('interval_duration_sec'),
      agreed_terms_businessdelivery: r.utcDateTime('agreed_terms_businessdelivery'),
      agreed_terms_eats: r.utcDateTime('agreed_terms_eats'),
      incoming_tone: r.int('incoming_tone'),
      waitlist_tone: r.int('waitlist_tone'),
      allowed_service_types: r.text('allowed_service_types'),
      ad: ad === undefined ? undefined : Ad.fromReader(ad),
    });
  }

  /** "country_region", the live store's region key; a missing part is written "null". */
  getCountryRegionCode(): string {
    return `${this.country_isocode ?? 'null'}_${this.region_code ?? 'null'}`;
  }

  /** First and last name joined by a blank; a missing name is left out. */
  get full_name(): string {
    return [this.first_name, this.last_name].filter((n) => n !== undefined).join(' ');
  }

  /** The first vehicle: the one the driver works with. */
  get activeVehicle(): UserDriverVehicle {
    const vehicle = this.vehicles[0];
    if (vehicle === undefined) throw new ModelError('no-element', 'The driver has no vehicle');
    return vehicle;
  }

  /** The first bank account marked as default. */
  get activeBank(): DriverBank {
    const bank = this.banks.find((b) => b.is_default === 1);
    if (bank === undefined) throw new ModelError('no-element', 'The driver has no default bank account');
    return bank;
  }

  get isBankDetailsSet(): boolean {
    return this.banks.length > 0;
  }

  get isVehicleRegistered(): boolean {
    return this.vehicles.length > 0;
  }

  get isVehicleRegisteredApproved(): boolean {
    return this.vehicles[0]?.is_approved === true;
  }

  get isVehicleRegisteredNotApproved(): boolean {
    return this.vehicles[0]?.is_approved === false;
  }

  get isUserRegistrationComplete(): boolean {
    return this.phone_verified === true && this.agreed_terms_at !== undefined && this.vehicles.length > 0;
  }

  isSuspended(nowMs: number = Date.now()): boolean {
    return isSuspendedAt(this.suspended, this.suspend_end_at, nowMs);
  }

  /** Throws for a suspended driver whose open-jobs count is unknown. */
  isSuspendedAndNoOpenJobs(nowMs: number = Date.now()): boolean {
    if (!this.isSuspended(nowMs)) return false;
    if (this.open_jobs_count === undefined) throw new ModelError('missing-value', 'The open-jobs count is unknown');
    return this.open_jobs_count < 1;
  }

  /** A timed suspension only: `suspended` exactly 0 (not merely absent) and an end ahead. */
  isSuspendedTemporay(nowMs: number = Date.now()): boolean {
    return this.suspended === 0 && this.suspend_end_at !== undefined && this.suspend_end_at.epochMicros > nowMs * 1000;
  }

  /** Takes the state and the note; the end the account had stays. */
  updateSeuspendedData(data: SuspensionData): void {
    this.suspended = data.suspended;
    this.suspended_notes = data.suspended_notes;
  }

  getVehicleFromType(id: number | undefined): VehicleType {
    const type = this.system_vehicles.find((t) => t.id === id);
    if (type === undefined) throw new ModelError('no-element', `No vehicle type has the id ${String(id)}`);
    return type;
  }

  /** The type named by the first character of a csv of type ids ("21" gives type 2). */
  getVehicleFromTypeSte(text: string): VehicleType {
    const first = text.charAt(0);
    if (!/^[0-9]$/.test(first)) throw new ModelError('bad-format', `Not a vehicle type id: ${JSON.stringify(text)}`);
    return this.getVehicleFromType(Number(first));
  }

  /** The picture is still the generated avatar every new driver gets. */
  isDefaultPicure(avatarBaseUrl: string = config.defaultAvatarBaseUrl): boolean {
    if (this.picture === undefined) throw new ModelError('missing-value', 'The driver has no picture');
    return this.picture.startsWith(avatarBaseUrl);
  }

  /** The service codes the driver may work in; an unreadable list gives none. */
  getAllowedServiceTypes(): number[] {
    if (this.allowed_service_types === undefined) return [];
    const codes: number[] = [];
    for (const part of this.allowed_service_types.split(',')) {
      const code = parseDecimalInt(part);
      if (code === undefined) return [];
      codes.push(code);
    }
    return codes;
  }

  getRingToneWaitlist(): string | undefined {
    return WAITLIST_TONES[this.waitlist_tone];
  }

  getRingToneIncoming(): string | undefined {
    return INCOMING_TONES[this.incoming_tone];
  }

  /** Business and eats jobs: no ride, ride share or parcel held, at most 1 business and 4 eats jobs. */
  static canTakeBusinessDelivery(openJobs: Readonly<Record<string, number | null | undefined>>): CanTake {
    return applyCapacityRule(BUSINESS_RULE, openJobs);
  }

  /** A ride share: no ride, at most 1 ride share and 1 parcel job, no business job, no eats entry. */
  static canTakeRideShared(openJobs: Readonly<Record<string, number | null | undefined>>): CanTake {
    return applyCapacityRule(RIDE_SHARED_RULE, openJobs);
  }

  /** A ride or a parcel delivery: no ride or ride share, at most 1 parcel job, no business job, no eats entry. */
  static _canTakeRide(openJobs: Readonly<Record<string, number | null | undefined>>): CanTake {
    return applyCapacityRule(RIDE_RULE, openJobs);
  }

  canTakeDeliveryFromOpenJobInfo(): CanTake {
    return UserData._canTakeRide(this.open_jobs_info);
  }

  canTakeRideFromOpenJobInfo(): CanTake {
    return UserData._canTakeRide(this.open_jobs_info);
  }

  canTakeRideSharedFromOpenJobInfo(): CanTake {
    return UserData.canTakeRideShared(this.open_jobs_info);
  }

  canTakeBusinessDeliveryFromOpenJobInfo(): CanTake {
    return UserData.canTakeBusinessDelivery(this.open_jobs_info);
  }

  canTakeEatsDeliveryFromOpenJobInfo(): CanTake {
    return UserData.canTakeBusinessDelivery(this.open_jobs_info);
  }
}

/** A text holding a JSON object of integers; "{}" when absent. */
function readOpenJobsInfo(r: JsonReader): OpenJobsInfo {
  const decoded = r.jsonTextObject('open_jobs_info');
  if (decoded === undefined) return {};
  const counts = new JsonReader(decoded, `${r.record}.open_jobs_info`);
  const out: Record<string, number> = {};
  for (const key of Object.keys(decoded)) out[key] = counts.reqInt(key);
  return out;
}
