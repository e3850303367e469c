import { toSystemFormat } from '@/lib/dateFormat';
import { DateTime } from '@/lib/dateTime';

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
