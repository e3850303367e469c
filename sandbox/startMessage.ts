/*
 * Builds the multi-line text that explains signing in, approving a vehicle and getting jobs, from
 * the seeded demo driver's details and the caller's address. The address must end in a slash,
 * because the curl line appends `sandbox/vehicles/approve` straight to it. The quoted log line
 * repeats the format `recordText` writes, so the two must change together.
 */
import { DEMO_DRIVER_PASSWORD, DEMO_DRIVER_PHONE } from './seed/drivers';

/** What a newcomer needs to drive a shift by hand; the README says more. */
export function startMessage(address: string, noDispatcher: boolean): string {
  // Only a leading +1 is cut, since the country code is already set on the form: +15550222 would
  // give 5550222.
  const national = DEMO_DRIVER_PHONE.replace(/^\+1/, '');
  return [
    '',
    `Velmora sandbox: open ${address} in a phone-sized browser window (it serves the app last built into dist/;`,
    '`npm start` builds it first).',
    `Sign in as the demo driver: type the number ${national} (the country code +1 is set), tap "Continue", then either`,
    `  "Send me Code": the code appears in this log, as "Text (sign-in-code) to ${DEMO_DRIVER_PHONE}: Your Velmora code is …", or`,
    `  "Enter Password": the demo password is ${DEMO_DRIVER_PASSWORD}.`,
    'Any other number signs up with its code and fills the checklist; then approve its vehicle as the staff would',
    `(the number with +1 before it, e.g. +15550222 for 5550222), and reload the app:`,
    `  curl -X POST ${address}sandbox/vehicles/approve -H 'content-type: application/json' -d '{"phone": "+15550222"}'`,
    'Location: allow it when the browser asks, or set one in Chromium DevTools (More tools > Sensors); with none,',
    'the app puts the driver at the New York city centre.',
    noDispatcher
      ? 'The dispatcher is off (--no-dispatcher): no job is offered on its own.'
      : 'Go online: a few seconds later a job nearby is offered (accept it before its countdown ends), then one a minute.',
    '',
  ].join('\n');
}
