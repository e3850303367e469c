import { anyToText } from '@/data/model/parseHelpers';
import { DateTime } from '@/lib/dateTime';
import { JsonReader } from '@/lib/jsonReader';

export type JobPointFields = {
  readonly id?: string;
  readonly index?: number;
  readonly label?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly loc_name?: string;
  readonly loc_address?: string;
  readonly receiver_name?: string;
  readonly receiver_phone?: string;
  readonly is_completed?: number;
  readonly completed_at?: DateTime;
  readonly images_csv?: string;
  readonly message?: string;
};

/** A photo slot whose upload is still under way. */
/** The content of a photo slot that is busy (its upload or removal runs). */
export const LOADING_SLOT = 'LD';

/** One stop of a job; the first is the pickup. */
export class JobPoint {
  readonly id: string | undefined;
  readonly index: number;
  readonly label: string | undefined;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly loc_name: string | undefined;
  readonly loc_address: string;
  readonly receiver_name: string | undefined;
  readonly receiver_phone: string | undefined;
  /** 1 = done; set in memory by the screens that complete the stop. */
  is_completed: number;
  /** The job sheet sets the pickup's to now when the trip starts. */
  completed_at: DateTime | undefined;
  readonly images_csv: string | undefined;
  readonly message: string | undefined;

  constructor(f: JobPointFields = {}) {
    this.id = f.id;
    this.index = f.index ?? 0;
    this.label = f.label;
    this.lat = f.lat;
    this.lng = f.lng;
    this.loc_name = f.loc_name;
    this.loc_address = f.loc_address ?? '';
    this.receiver_name = f.receiver_name;
    this.receiver_phone = f.receiver_phone;
    this.is_completed = f.is_completed ?? 0;
    this.completed_at = f.completed_at;
    this.images_csv = f.images_csv;
    this.message = f.message;
  }

  /** A `points` document of `jobs_new/{jobid}`; `completed_ts` is milliseconds (0 while open). */
  static formFireStore(data: unknown, id: string): JobPoint {
    const r = JsonReader.of(data, 'JobPoint');
    r.object('distance_km');
    r.object('distance_m');
    r.object('time_sec');
    return new JobPoint({
      id,
      index: r.int('index'),
      label: r.text('label'),
      lat: r.real('lat'),
      lng: r.real('lng'),
      loc_name: r.text('loc_name'),
      loc_address: r.text('loc_address'),
      receiver_name: r.text('receiver_name'),
      receiver_phone: r.text('receiver_phone'),
      is_completed: r.int('is_completed'),
      completed_at: DateTime.fromMillis(r.int('completed_ts') ?? 0),
      images_csv: r.text('images_csv'),
      message: r.text('message'),
    });
  }

  /** An element of a REST job's `job_points`; it carries no document id. */
  static fromApi(record: unknown): JobPoint {
    const r = JsonReader.of(record, 'JobPoint');
    r.jsonTextObject('distance_m');
    r.jsonTextObject('time_sec');
    return new JobPoint({
      id: 'firebase_id',
      index: r.int('idx'),
      label: anyToText(r.raw('label')),
      lat: r.real('lat'),
      lng: r.real('lng'),
      loc_name: r.text('loc_name'),
      loc_address: r.text('loc_address'),
      receiver_name: r.text('receiver_name'),
      receiver_phone: r.text('receiver_phone'),
      is_completed: r.int('is_completed'),
      completed_at: r.dateTime('completed_at'),
      images_csv: r.text('images_csv'),
      message: r.text('message_by_driver'),
    });
  }

  /** "name - phone", or "none" without a receiver name. */
  getRecieveInfo(): string {
    if (this.receiver_name === undefined || this.receiver_name === '') return 'none';
    return `${this.receiver_name} - ${this.receiver_phone ?? ''}`;
  }

  getLocAddress(): string {
    const name = this.loc_name ?? '';
    return this.loc_address === '' ? name : `${name}, ${this.loc_address}`;
  }

  /** The stop's proof photos, without empty and still-loading entries. */
  getImagesCsv_(): string[] {
    if (this.images_csv === undefined || this.images_csv === '') return [];
    return keepUploaded(this.images_csv.split(','));
  }

  /** The `images_csv` point completion sends for the given photo addresses. */
  static getImagesCsv(urls: readonly string[]): string {
    return keepUploaded(urls).join(',');
  }
}

function keepUploaded(urls: readonly string[]): string[] {
  return urls.filter((u) => u !== '' && u !== LOADING_SLOT);
}
