/*
 * Checks the link handed to the launcher: a plus sign survives, while a space and a hash are
 * escaped as %20 and %23.
 */
import { describe, expect, it } from 'vitest';

import { makePhoneCall } from '@/ui/makePhoneCall';

describe('makePhoneCall', () => {
  it.each<[string, string]>([
    ['+919876543210', 'tel:+919876543210'],
    ['0123456789', 'tel:0123456789'],
    ['012 345#1', 'tel:012%20345%231'],
  ])('dials %s through %s', async (phone, url) => {
    // Comparing the whole list also proves that just one link is opened.
    const opened: string[] = [];
    await makePhoneCall(phone, {
      open: async (u) => {
        opened.push(u);
      },
    });
    expect(opened).toEqual([url]);
  });
});
