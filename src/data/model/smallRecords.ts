import { parseDecimalInt } from '@/data/model/parseHelpers';
import { SuspensionData } from '@/data/model/suspensionData';
import { DateTime } from '@/lib/dateTime';
import { JsonReader } from '@/lib/jsonReader';

/** A reason a driver may give when cancelling a job. */
export class CancelReason {
  constructor(
    readonly name: string | undefined,
    readonly id: number | undefined,
  ) {}

  static fromMap(map: unknown): CancelReason {
    const r = JsonReader.of(map, 'CancelReason');
    return new CancelReason(r.text('name'), r.int('id'));
  }
}

/** A rating tag on the driver's profile, with the star values it is offered for. */
export class RatingComment {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly icon: string | undefined,
    readonly count: number | undefined,
    readonly stars: readonly number[],
    readonly for_star: string | undefined,
  ) {}

  static fromApi(map: unknown): RatingComment {
    const r = JsonReader.of(map, 'RatingComment');
    r.text('description');
    const forStar = r.text('for_star');
    return new RatingComment(r.int('id'), r.text('name'), r.text('icon'), r.int('count'), starValues(r, forStar), forStar);
  }
}

/** "4,5" gives 4 and 5; a `for_star` that reads as a date-time means no stars. */
function starValues(r: JsonReader, forStar: string | undefined): number[] {
  if (forStar === undefined || DateTime.tryParse(forStar) !== undefined) return [];
  return forStar.split(',').map((part) => parseDecimalInt(part) ?? r.fail('for_star', `not a star value: ${JSON.stringify(part)}`));
}

/** The service location a position falls in. */
export class LocationCheckData {
  constructor(
    readonly loc_id: string | undefined,
    readonly loc_name: string | undefined,
  ) {}

  static fromMap(map: unknown): LocationCheckData {
    return LocationCheckData.fromReader(JsonReader.of(map, 'LocationCheckData'));
  }

  static fromReader(r: JsonReader): LocationCheckData {
    r.text('country_region_code');
    r.text('region_code');
    return new LocationCheckData(r.text('loc_id'), r.text('loc_name'));
  }
}

/** The driver's request to deliver food orders; `is_approved` stays unset while undecided. */
export class DriverEatsRequest {
  constructor(readonly is_approved: number | undefined) {}

  static fromJson(map: unknown): DriverEatsRequest {
    const r = JsonReader.of(map, 'DriverEatsRequest');
    r.reqTruncated('id');
    r.int('driver_id');
    r.utcDateTime('created_ts');
    r.utcDateTime('approved_ts');
    return new DriverEatsRequest(r.truncated('is_approved'));
  }
}

/** Title and text shown when an offer cannot be taken. */
export class CantAcceptMessage {
  constructor(
    readonly title: string | undefined,
    readonly message: string | undefined,
  ) {}

  static fromMap(map: unknown): CantAcceptMessage {
    return CantAcceptMessage.fromReader(JsonReader.of(map, 'CantAcceptMessage'));
  }

  static fromReader(r: JsonReader): CantAcceptMessage {
    return new CantAcceptMessage(r.text('title'), r.text('message'));
  }
}

/** The server's verdict on whether the driver may take a job. */
export class DriverCanAccept {
  constructor(
    readonly suspension_data: SuspensionData,
    readonly can_accept: boolean,
    readonly is_driver_cancelled_before: boolean,
    readonly message_far_away: CantAcceptMessage,
    readonly message_already_cancelled: CantAcceptMessage,
  ) {}

  static fromMap(map: unknown): DriverCanAccept {
    const r = JsonReader.of(map, 'DriverCanAccept');
    LocationCheckData.fromReader(r.reader('loc_data') ?? new JsonReader({}, `${r.record}.loc_data`));
    return new DriverCanAccept(
      SuspensionData.fromReader(r.reqReader('suspension_data')),
      r.bool('can_accept') ?? false,
      r.bool('is_driver_cancelled_before') ?? false,
      CantAcceptMessage.fromReader(r.reqReader('message_far_away')),
      CantAcceptMessage.fromReader(r.reqReader('message_already_cancelled')),
    );
  }
}

/** The reply of the one-time-code send and verify calls; `driver_id` 0 means no account for the phone. */
export class OtpResponse {
  constructor(
    readonly success: boolean,
    readonly message: string | undefined,
    readonly driver_id: number,
    /** A successful verification's sign-in token (a custom token), when the server gives one. */
    readonly token: string | undefined = undefined,
  ) {}

  static fromApi(map: unknown): OtpResponse {
    const r = JsonReader.of(map, 'OtpResponse');
    return new OtpResponse(r.text('status') === 'success', r.text('message'), r.int('driver_id') ?? 0, r.text('token'));
  }
}

/** The reply of the image upload. */
export class Media {
  constructor(readonly url: string | undefined) {}

  static fromMap(map: unknown): Media {
    const r = JsonReader.of(map, 'Media');
    r.text('local_path');
    r.int('size');
    return new Media(r.text('url'));
  }
}

/** One social-link button of the about screen (built in code, never parsed). */
export type SocialIcon = {
  /** Name of the icon glyph. */
  readonly icon: string;
  /** A web address, opened in an external application. */
  readonly link: string;
  /** true shows the glyph, false the picture at `imageUrl`. */
  readonly showIcon: boolean;
  readonly imageUrl: string;
};

/** A country of the service. */
export class Country {
  constructor(
    readonly name: string | undefined,
    readonly iso_code: string | undefined,
    readonly phone_code: string | undefined,
    readonly curr_code: string | undefined,
    readonly time_zone: string | undefined,
    /** The service's telephone number for the country. */
    readonly hotline: string | undefined,
  ) {}

  static fromMapApi(map: unknown): Country {
    const r = JsonReader.of(map, 'Country');
    r.text('iso3_code');
    return new Country(r.text('name'), r.text('iso_code'), r.text('phone_code'), r.text('curr_code'), r.text('time_zone'), r.text('hotline'));
  }
}

/** A region of a country. */
export class Region {
  constructor(
    readonly name: string | undefined,
    readonly region_code: string | undefined,
  ) {}

  static fromMapApi(map: unknown): Region {
    const r = JsonReader.of(map, 'Region');
    r.text('country_code');
    return new Region(r.text('name'), r.text('region_code'));
  }
}
