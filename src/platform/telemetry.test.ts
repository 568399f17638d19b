/*
 * Tests crash reports and analytics with an injected send function, so nothing goes over the
 * network. The tables pair each configuration with the number of sends expected, and the crash
 * cases also check that a record is kept whether or not it was sent.
 */
import { describe, expect, it } from 'vitest';
import { createAnalytics } from './analytics';
import { createCrashReports } from './crash_reports';

function recorder() {
  const sent: [string, unknown][] = [];
  // Parsing the body lets the tests compare objects rather than exact JSON text.
  return { sent, send: (url: string, body: string) => void sent.push([url, JSON.parse(body)]) };
}

describe('crash reporting', () => {
  it.each([
    ['', 0],
    ['https://crash.example.test/report', 1],
  ])('endpoint %j: the record is kept and sent %i time(s)', async (endpoint, times) => {
    const { sent, send } = recorder();
    const reports = createCrashReports(send);
    await reports.init({ endpoint });
    reports.recordError(new Error('boom'), true);
    expect(reports.records().map((r) => [r.message, r.fatal])).toEqual([['boom', true]]);
    expect(sent).toHaveLength(times);
    if (times) expect(sent[0]).toEqual([endpoint, expect.objectContaining({ message: 'boom', fatal: true })]);
  });

  it('keeps the latest 50 records and survives a failing transport', async () => {
    const reports = createCrashReports(() => {
      throw new Error('offline');
    });
    await reports.init({ endpoint: 'https://crash.example.test/report' });
    for (let i = 0; i < 60; i++) reports.recordError(`error ${i}`, false);
    expect(reports.records()).toHaveLength(50);
    // Errors 0 to 59 are recorded and 50 are kept, so 10 to 59 remain with the oldest first. The
    // send function throws, yet recordError must not.
    expect(reports.records()[0].message).toBe('error 10');
  });
});

describe('analytics', () => {
  it.each([
    ['', true, 0],
    ['https://stats.example.test/e', false, 0],
    ['https://stats.example.test/e', true, 1],
  ])('endpoint %j, collection %s: %i event(s) sent', async (endpoint, enabled, times) => {
    const { sent, send } = recorder();
    const stats = createAnalytics(send);
    await stats.init({ endpoint });
    // The second and third rows share an endpoint, so only this switch explains their different
    // counts.
    await stats.setCollectionEnabled(enabled);
    stats.logEvent('question_scanned', { source: 'camera' });
    expect(sent).toHaveLength(times);
  });
});
