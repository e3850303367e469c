/*
 * Checks which jobs the two lists show, which tab opens first and how a row's title is put
 * together. The list cases share one driver and a handful of jobs that differ in status and owner.
 */
import { describe, expect, it } from 'vitest';

import { aJob, aUserData } from '@/data/model/fixtures';
import { firstSummaryValue, initialJobsTab, jobRowTitle, myJobsContent, waitListContent } from '@/maphome/jobLists';

const driver = aUserData({ driver_id: 77 });

describe('job lists', () => {
  // Between them these jobs cover each reason for being listed or left out: open or taken, own or
  // another driver's, in progress or completed.
  const open = aJob({ jobid: '[A1]' }, '[A1]');
  const taken = aJob({ jobid: '[A2]', status: 'JobStatus.FindingDriver' }, '[A2]');
  const mine = aJob({ jobid: '[A3]', status: 'JobStatus.Accepted', driver_id: 77 }, '[A3]');
  const mineOnRoute = aJob({ jobid: '[A4]', status: 'JobStatus.OnRoute', driver_id: 77 }, '[A4]');
  const someoneElses = aJob({ jobid: '[A5]', status: 'JobStatus.Accepted', driver_id: 12 }, '[A5]');
  const mineDone = aJob({ jobid: '[A6]', status: 'JobStatus.Completed', driver_id: 77 }, '[A6]');

  it('lists only the open jobs of the wait list, in order', () => {
    expect(waitListContent([taken, open, taken]).map((j) => j.jobid)).toEqual(['[A1]']);
  });

  it("lists only the driver's accepted and on-route jobs", () => {
    expect(myJobsContent([mine, someoneElses, mineDone, mineOnRoute], driver).map((j) => j.jobid)).toEqual(['[A3]', '[A4]']);
  });

  // The last case pins down that the raw list decides: a completed job alone opens "My Jobs",
  // although myJobsContent would then return an empty list.
  it.each<[string, Parameters<typeof initialJobsTab>[0], ReturnType<typeof initialJobsTab>]>([
    ['no jobs of my own', [], 'waitList'],
    ['an accepted job', [mine], 'myJobs'],
    ['only a finished job, which is not listed', [mineDone], 'myJobs'],
  ])('opens on the right tab with %s', (_name, myJobs, tab) => {
    expect(initialJobsTab(myJobs)).toBe(tab);
  });
});

describe('jobRowTitle', () => {
  // Keys are compared as numbers: for "10" and "2" the difference puts "2" first, whereas a plain
  // text sort would pick "Ten".
  it.each<[string, Record<string, string>, string]>([
    ['the pickup name', { '1': 'Court St', '0': 'Broadway 1' }, 'A1234 · Broadway 1'],
    ['the lowest key, numerically', { '10': 'Ten', '2': 'Two' }, 'A1234 · Two'],
    ['nothing without a summary', {}, 'A1234 · '],
  ])('shows %s', (_name, summary, title) => {
    expect(jobRowTitle(aJob({ points_summary: summary }))).toBe(title);
  });

  it('reads an empty summary as no value', () => {
    expect(firstSummaryValue({})).toBe('');
  });
});
