/*
 * Turns a user record into the labelled rows of the profile sheet, with no rendering and no
 * requests. Each row carries its kind, so the view can choose between plain text, a document link
 * and an approval mark. Missing values become display texts here, and the current time is passed
 * in for the date formatting.
 */
import type { DriverBank, UserData, VehicleType } from '@/data/model/userData';
import { toSystemFormat } from '@/lib/dateFormat';

/**
 * Shown in place of a document link when the record has no address for it.
 */
export const NOT_AVAILABLE = '(not available)';

/** A plain label-and-value row, or a row whose icon opens the document at `url`. */
export type DetailRow =
  | { readonly kind: 'text'; readonly label: string; readonly value: string }
  | { readonly kind: 'document'; readonly label: string; readonly url: string }
  | { readonly kind: 'approval'; readonly label: string; readonly approved: boolean };

export type VehicleBlock = {
  /**
   * The vehicle's position in the record, counted from 1: the first is "#1". It is not an id and
   * shifts if the list changes.
   */
  readonly title: string;
  /** None when the record lists no type with the vehicle's id. */
  readonly type: VehicleType | undefined;
  readonly rows: readonly DetailRow[];
};

export type MyVehiclesContent = {
  readonly picture: string;
  readonly personal: readonly DetailRow[];
  readonly vehicles: readonly VehicleBlock[];
  /**
   * Each bank is passed on whole with its numbered title; its fields are not turned into rows
   * here.
   */
  readonly banks: readonly { readonly title: string; readonly bank: DriverBank }[];
};

function documentRow(label: string, url: string | undefined): DetailRow {
  // An empty address counts as missing, so a document row always has a non-empty `url` to open.
  return url === undefined || url === '' ? { kind: 'text', label, value: NOT_AVAILABLE } : { kind: 'document', label, url };
}

/**
 * `getVehicleFromType` can throw for an id it does not find. Catching that here keeps one odd
 * vehicle from breaking the whole sheet.
 */
function typeOf(user: UserData, id: number | undefined): VehicleType | undefined {
  try {
    return user.getVehicleFromType(id);
  } catch {
    // An unknown type only loses its picture.
    return undefined;
  }
}

/** What the "Profile" sheet shows of the record, read once as it builds. */
export function myVehiclesContent(user: UserData, placeholderEmail: string, nowMs: number): MyVehiclesContent {
  // The fallbacks differ by field: the placeholder e-mail and missing seats show "-", while other
  // missing texts stay blank. Zero seats would show "0", since only undefined is replaced. Empty
  // vehicle or bank lists give empty arrays.
  return {
    picture: user.picture ?? '',
    personal: [
      { kind: 'text', label: 'Full Name', value: user.full_name },
      { kind: 'text', label: 'Email', value: user.email === placeholderEmail ? '-' : (user.email ?? '') },
      { kind: 'text', label: 'Phone', value: user.phone_countrycode ?? '' },
      { kind: 'text', label: 'Joined', value: toSystemFormat(user.created_at, {}, nowMs) },
      { kind: 'text', label: 'Time zone', value: user.time_zone ?? '' },
      { kind: 'text', label: 'Region', value: user.region_code ?? '' },
      documentRow('Driving License', user.driving_license),
    ],
    vehicles: user.vehicles.map((v, i) => ({
      title: `#${i + 1}`,
      type: typeOf(user, v.vehicle_type),
      rows: [
        { kind: 'text', label: 'Plate No.', value: v.reg_no ?? '' },
        { kind: 'text', label: 'Make / Model', value: v.model ?? '' },
        { kind: 'text', label: 'Color', value: v.color ?? '' },
        { kind: 'text', label: 'Passenger Seats', value: v.passenger_seats === undefined ? '-' : String(v.passenger_seats) },
        { kind: 'approval', label: 'Approval Status', approved: v.is_approved },
        { kind: 'text', label: 'Approved date', value: toSystemFormat(v.approved_at, { showTime: true, includeDayOfWeek: false }, nowMs) },
        documentRow('Vehicle Registration', v.vehicle_registration),
      ],
    })),
    banks: user.banks.map((bank, i) => ({ title: `#${i + 1}`, bank })),
  };
}
