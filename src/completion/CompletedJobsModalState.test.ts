/*
 * Checks how completed jobs are grouped under date headings and how the history state pages
 * through them. Each state test sets replies keyed by offset, drives the state as the list would
 * with shown, nearEnd and retry, then compares the snapshot with the requests recorded. The
 * repository and its clock are test ones, so date labels do not depend on the day the tests run.
 */
import { describe, expect, it, vi } from 'vitest';

import { CompletedJobsModalState, isHistoryHeader, withDateHeaders } from '@/completion/CompletedJobsModalState';
import { aRestJob } from '@/data/model/fixtures';
import { Job } from '@/data/model/job';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';

/**
 * Shared by the whole file. The tests compare complete request lists, so these hold only if the
 * record starts empty for each test.
 */
const rest = setupRestRecorder();

// The fake clock stands at 2026-12-21 09:30 UTC (15:00 in Kolkata, where the tests run).
const NOW_MS = Date.UTC(2026, 11, 21, 9, 30);

/**
 * Counts on across tests, so no two jobs made in this file share a job_idf.
 */
let nextIdf = 1;
function completedAt(text: string) {
  return aRestJob({ job_idf: `H${nextIdf++}`, completed_at: text });
}

/**
 * Goes through Job.fromApi, as server rows do. The jobs need a posted_ts from the fixture, or
 * isHistoryHeader would take them for headings.
 */
function jobsOf(...texts: string[]): Job[] {
  return texts.map((t) => Job.fromApi(completedAt(t)));
}

/** Headings by their label, jobs as "job". */
function shape(entries: readonly Job[]): string[] {
  return entries.map((e) => (isHistoryHeader(e) ? (e.jobid ?? '') : 'job'));
}

describe('withDateHeaders', () => {
  // The expected times are those of the text itself, not of Kolkata: 08:05Z reads 08:05 AM, not
  // 01:35 PM. Seconds are not part of the label, which is why 08:05:10 and 08:05:50 fall under one
  // heading.
  it.each([
    [
      'two jobs today in one minute share a heading',
      ['2026-12-21T08:05:10Z', '2026-12-21T08:05:50Z'],
      ['Today at 08:05 AM', 'job', 'job'],
    ],
    [
      'two jobs today a minute apart get one heading each',
      ['2026-12-21T08:06:00Z', '2026-12-21T08:05:00Z'],
      ['Today at 08:06 AM', 'job', 'Today at 08:05 AM', 'job'],
    ],
    [
      'yesterday goes by the minute too; earlier days by the day',
      ['2026-12-20T22:00:00Z', '2026-12-10T18:00:00Z', '2026-12-10T07:00:00Z'],
      ['Yesterday at 10:00 PM', 'job', 'Thu, Dec 10, 2026', 'job', 'job'],
    ],
  ])('%s', (_label, texts, expected) => {
    expect(shape(withDateHeaders(jobsOf(...texts), NOW_MS))).toEqual(expected);
  });

  it('ten jobs on three dates give thirteen entries', () => {
    const jobs = jobsOf(
      ...Array.from({ length: 4 }, () => '2026-12-12T10:00:00Z'),
      ...Array.from({ length: 3 }, () => '2026-12-11T10:00:00Z'),
      ...Array.from({ length: 3 }, () => '2026-12-01T10:00:00Z'),
    );
    // Three distinct labels over ten jobs: 10 + 3 = 13 entries.
    const entries = withDateHeaders(jobs, NOW_MS);
    expect(entries).toHaveLength(13);
    expect(shape(entries).filter((s) => s !== 'job')).toEqual(['Sat, Dec 12, 2026', 'Fri, Dec 11, 2026', 'Tue, Dec 01, 2026']);
  });
});

/**
 * Answers by the offset header; an offset not listed gets an empty page, which is how a list ends.
 * A second call in the same test puts new replies in place, which the retry tests rely on.
 */
function historyReplies(pages: Record<number, ReturnType<typeof completedAt>[] | 'fail'>) {
  rest.on('GET', 'api/driver/jobs', (request) => {
    const page = pages[Number(request.headers.offset)];
    if (page === undefined) return { json: [] };
    return page === 'fail' ? { status: 500, json: { error: 'down' } } : { json: page };
  });
}

/**
 * All jobs of a page share one time by default, so they get a single heading: ten jobs make eleven
 * entries.
 */
function pageOf(count: number, text = '2026-12-12T10:00:00Z') {
  return Array.from({ length: count }, () => completedAt(text));
}

async function history() {
  const t = createTestRepository({ startMs: NOW_MS });
  const state = new CompletedJobsModalState({ repo: t.repo, clock: t.clock });
  const offsets = () => rest.requests.map((r) => [r.headers['job-status'], r.headers.offset, r.headers.limit]);
  // Both loading statuses end in "Loading". The state sets them synchronously when it starts a
  // request, so waiting right after shown, nearEnd or retry cannot pass on the old status.
  const settled = () => vi.waitFor(() => expect(state.getSnapshot().status).not.toMatch(/Loading$/));
  return { ...t, state, offsets, settled };
}

describe('CompletedJobsModalState', () => {
  it('a page of ten asks for the next at offset 10; an empty one ends the list after the tenth job', async () => {
    historyReplies({ 0: pageOf(10) });
    const h = await history();
    h.state.shown();
    await h.settled();
    expect(h.state.getSnapshot()).toMatchObject({ status: 'more' });
    expect(h.state.getSnapshot().entries).toHaveLength(11);

    h.state.nearEnd();
    await h.settled();
    // The second value is the offset, the third the page size. Ten jobs received move the offset
    // from 0 to 10.
    expect(h.offsets()).toEqual([
      ['4', '0', '10'],
      ['4', '10', '10'],
    ]);
    expect(h.state.getSnapshot().status).toBe('done');
    expect(h.state.getSnapshot().entries).toHaveLength(11);
    // Once the status is done, nearEnd asks for nothing, so the count stays at two.
    h.state.nearEnd();
    expect(rest.requests).toHaveLength(2);
  });

  it('a page of nine is the last: no request for offset 9', async () => {
    historyReplies({ 0: pageOf(9) });
    const h = await history();
    h.state.shown();
    await h.settled();
    // Nine is below the page size of ten, so the first reply already ended the list and this call
    // does nothing.
    h.state.nearEnd();
    expect(h.state.getSnapshot().status).toBe('done');
    expect(h.offsets()).toEqual([['4', '0', '10']]);
  });

  it('headings do not count toward the offset, and a day over two pages is headed on both', async () => {
    historyReplies({
      0: [...pageOf(7, '2026-12-12T10:00:00Z'), ...pageOf(3, '2026-12-11T10:00:00Z')],
      10: pageOf(2, '2026-12-11T09:00:00Z'),
    });
    const h = await history();
    h.state.shown();
    await h.settled();
    h.state.nearEnd();
    await h.settled();
    // The first page makes twelve entries, ten jobs and two headings, yet the next offset is 10.
    // Counting entries would skip two jobs on the server.
    expect(h.offsets().map((o) => o[1])).toEqual(['0', '10']);
    expect(shape(h.state.getSnapshot().entries)).toEqual([
      'Sat, Dec 12, 2026',
      ...Array<string>(7).fill('job'),
      'Fri, Dec 11, 2026',
      'job',
      'job',
      'job',
      'Fri, Dec 11, 2026',
      'job',
      'job',
    ]);
  });

  it('asks for one page at a time', async () => {
    historyReplies({ 0: pageOf(10), 10: pageOf(10) });
    const h = await history();
    h.state.shown();
    // The second call is stopped by the started flag.
    h.state.shown();
    await h.settled();
    h.state.nearEnd();
    // The first call has already moved the status to moreLoading, so this one is ignored.
    h.state.nearEnd();
    await h.settled();
    expect(h.offsets().map((o) => o[1])).toEqual(['0', '10']);
  });

  it('no job at all shows the empty view', async () => {
    historyReplies({});
    const h = await history();
    h.state.shown();
    await h.settled();
    // An empty first page would count as done; having no entries at all turns it into empty.
    expect(h.state.getSnapshot()).toEqual({ status: 'empty', entries: [] });
  });

  it('a failed first page offers a retry of offset 0', async () => {
    historyReplies({ 0: 'fail' });
    const h = await history();
    h.state.shown();
    await h.settled();
    expect(h.state.getSnapshot()).toEqual({ status: 'firstFailed', entries: [] });
    // The failure is also reported once to the crash recorder, besides being shown.
    expect(h.crash.records).toHaveLength(1);
    historyReplies({ 0: pageOf(3) });
    // The offset moves only after a successful reply, so it is still 0 here.
    h.state.retry();
    await h.settled();
    expect(h.offsets().map((o) => o[1])).toEqual(['0', '0']);
    expect(h.state.getSnapshot().status).toBe('done');
  });

  it('a failed later page keeps the rows and retries the same offset on a tap', async () => {
    historyReplies({ 0: pageOf(10), 10: 'fail' });
    const h = await history();
    h.state.shown();
    await h.settled();
    h.state.nearEnd();
    await h.settled();
    expect(h.state.getSnapshot().status).toBe('moreFailed');
    expect(h.state.getSnapshot().entries).toHaveLength(11);
    // Scrolling must not repeat a failed request: in moreFailed only retry asks again.
    h.state.nearEnd();
    expect(rest.requests).toHaveLength(2);

    historyReplies({ 0: pageOf(10), 10: pageOf(4) });
    h.state.retry();
    await h.settled();
    expect(h.offsets().map((o) => o[1])).toEqual(['0', '10', '10']);
    expect(h.state.getSnapshot()).toMatchObject({ status: 'done' });
    // The 11 entries kept from the first page, plus one heading and four jobs, make 16. The second
    // page gets its own heading although the day is the same.
    expect(h.state.getSnapshot().entries).toHaveLength(16);
  });

  it('a reply after the screen closed changes nothing', async () => {
    historyReplies({ 0: pageOf(10) });
    const h = await history();
    h.state.shown();
    h.state.dispose();
    // settled cannot be used here: the status stays firstLoading for good, so it would time out.
    // The pause gives the reply time to arrive and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.state.getSnapshot()).toEqual({ status: 'firstLoading', entries: [] });
  });
});
