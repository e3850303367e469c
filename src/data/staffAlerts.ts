import { toSystemFormat } from '@/lib/dateFormat';
import { DateTime } from '@/lib/dateTime';
import type { UserData } from '@/data/model/userData';

/** The local time a staff alert names: "Dec 21, 2026 03:00 PM". */
export function staffAlertTime(nowMs: number): string {
  return toSystemFormat(DateTime.fromMillis(nowMs, false), { includeDayOfWeek: false, showTime: true, useYesterdayTodayTomorowIfPossible: false }, nowMs);
}

export type FeedbackAlert = {
  /** One of the form's topics, or none. */
  readonly topic: string | undefined;
  readonly phone: string;
  readonly nowMs: number;
  /** The driver's text, already trimmed. */
  readonly message: string;
};

/** A write-to-us message as the staff get it. */
export function feedbackAlert({ topic, phone, nowMs, message }: FeedbackAlert): string {
  const topicLine = topic === undefined ? '' : `\nTopic: ${topic}`;
  return `New feedback from driver${topicLine}\n${phone} · ${staffAlertTime(nowMs)}\n\n${message}`;
}

/**
 * A new driver's registration as the staff get it: documents, vehicle, default bank and the link to
 * approve. The look-ups throw for a record without a vehicle, its type or a default bank.
 */
export function registrationAlert(driver: UserData, nowMs: number, staffConsoleBaseUrl: string): string {
  const vehicle = driver.activeVehicle;
  const type = driver.getVehicleFromType(vehicle.vehicle_type);
  const bank = driver.activeBank;
  const text = (v: string | number | undefined) => (v === undefined ? 'null' : String(v));
  const approvalLink = `${staffConsoleBaseUrl}/Driver/Verify${text(driver.driver_id)}?phone=${encodeURIComponent(driver.phone_countrycode ?? '')}`;
  return [
    'New driver registration',
    `${text(driver.phone_countrycode)} · ${text(driver.region_code)} · ${staffAlertTime(nowMs)}`,
    '',
    `Profile photo: ${text(driver.picture)}`,
    `Driving License: ${text(driver.driving_license)}`,
    `Vehicle Registration: ${vehicle.vehicle_registration}`,
    `Vehicle Details (type, plate, make, color): ${[type.name, vehicle.reg_no, vehicle.model, vehicle.color].map(text).join(', ')}`,
    `Bank (name, account): ${[bank.bank_name, bank.account_name, bank.account_number].map(text).join(', ')}`,
    `Approval link: ${approvalLink}`,
  ].join('\n');
}

export type CloseAccountAlert = {
  readonly reason: string;
  /** As typed, never trimmed; empty when the driver left none. */
  readonly comment: string;
  readonly phone: string;
  readonly nowMs: number;
};

/** A close-account request as the staff get it. */
export function closeAccountAlert({ reason, comment, phone, nowMs }: CloseAccountAlert): string {
  return ['Driver - New Delete Request', `Reason: ${reason}`, `Comments: ${comment === '' ? '(none)' : comment}`, `${phone} · ${staffAlertTime(nowMs)}`].join('\n');
}

/** The request for the eats service as the staff get it, with the link that approves it. */
export function eatsRequestAlert(
  driver: { readonly phone_countrycode?: string; readonly region_code?: string; readonly full_name: string },
  nowMs: number,
  staffConsoleBaseUrl: string,
): string {
  const phone = driver.phone_countrycode ?? '';
  return [
    'Driver - New Eats Delivery Service Request',
    `${phone} · ${driver.region_code ?? ''} · ${staffAlertTime(nowMs)}`,
    '',
    `Name: ${driver.full_name}`,
    `Approval link: ${staffConsoleBaseUrl}/Driver/VerifyEatRequest?phone=${encodeURIComponent(phone)}`,
  ].join('\n');
}
