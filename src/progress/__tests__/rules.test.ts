/*
 * Checks the figures behind the progress screen without rendering anything. The calendar cases
 * pass summarise a fixed now and a named zone, so they give the same result on any machine and
 * date. The device's own clock takes the other path through localDayNumber and is compared with
 * the named one in child processes. The last tests cover the sentences and the score series.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { CoreBeliefs } from '../../backend/records';
import { localDayNumber, dayKey, runText, scoreSeries, beliefLabels, readinessLabels, seriesText, summarise } from '../rules';

// Entries are written with the offset the person's clock had, so each case reads as they lived it.
const at = (iso: string) => ({ createdAt: new Date(iso).toISOString() });

// Runs are counted on whole day numbers, not on hours between entries. In the Berlin case the two
// reflections of 29 March are 22 hours apart and still make one day, because both fall on the same
// local date.
describe('the calendar and the runs of days', () => {
  // The field days names only the dates a case is about; the others aren't checked. Without it, a
  // case checks the runs and the shape of the calendar.
  const cases: {
    name: string;
    zone: string;
    now: string;
    entries: { createdAt: string; completedAt?: string | null }[];
    current: number;
    longest: number;
    days?: Record<string, 'none' | 'done' | 'complete'>;
  }[] = [
    {
      name: 'across a month end, late evenings that are the next day in UTC',
      zone: 'America/New_York',
      now: '2026-02-01T10:00:00-05:00',
      entries: [at('2026-01-30T23:30:00-05:00'), at('2026-01-31T23:59:00-05:00'), at('2026-02-01T08:00:00-05:00')],
      current: 3,
      longest: 3,
      days: { '2026-01-30': 'done', '2026-01-31': 'done', '2026-02-01': 'done', '2026-01-29': 'none' },
    },
    {
      name: 'the same instants in UTC+5:45 fall a day later',
      zone: 'Asia/Kathmandu',
      now: '2026-02-01T10:00:00+05:45',
      entries: [at('2026-01-30T23:30:00-05:00'), at('2026-01-31T23:59:00-05:00')],
      // 10:15 on the 31st and 10:44 on 1 February there.
      current: 2,
      longest: 2,
      days: { '2026-01-30': 'none', '2026-01-31': 'done', '2026-02-01': 'done' },
    },
    {
      name: 'a leap-year February end',
      zone: 'UTC',
      now: '2028-03-01T12:00:00Z',
      entries: [at('2028-02-28T09:00:00Z'), at('2028-02-29T09:00:00Z'), at('2028-03-01T09:00:00Z')],
      current: 3,
      longest: 3,
    },
    {
      name: 'clocks go forward (Berlin, 29 March): a 23-hour day is still one day',
      zone: 'Europe/Berlin',
      now: '2026-03-30T09:00:00+02:00',
      entries: [at('2026-03-28T23:30:00+01:00'), at('2026-03-29T00:30:00+01:00'), at('2026-03-29T23:30:00+02:00'), at('2026-03-30T00:10:00+02:00')],
      current: 3,
      longest: 3,
      days: { '2026-03-28': 'done', '2026-03-29': 'done', '2026-03-30': 'done' },
    },
    {
      name: 'clocks go back (Los Angeles, 1 November): a 25-hour day is still one day',
      zone: 'America/Los_Angeles',
      now: '2026-11-02T20:00:00-08:00',
      entries: [at('2026-10-31T23:00:00-07:00'), at('2026-11-01T01:30:00-07:00'), at('2026-11-01T23:30:00-08:00'), at('2026-11-02T07:00:00-08:00')],
      current: 3,
      longest: 3,
      days: { '2026-10-31': 'done', '2026-11-01': 'done', '2026-11-02': 'done' },
    },
    {
      name: 'today still open: a run up to yesterday goes on',
      zone: 'UTC',
      now: '2026-05-10T07:00:00Z',
      entries: [at('2026-05-08T20:00:00Z'), at('2026-05-09T20:00:00Z')],
      current: 2,
      longest: 2,
      days: { '2026-05-10': 'none' },
    },
    {
      name: 'a missed day ends the current run; the longest is kept',
      zone: 'UTC',
      now: '2026-05-10T07:00:00Z',
      entries: [at('2026-04-01T08:00:00Z'), at('2026-04-02T08:00:00Z'), at('2026-04-03T08:00:00Z'), at('2026-05-08T08:00:00Z')],
      current: 0,
      longest: 3,
    },
    {
      name: 'two on one day make one day; one ticked complete marks the day',
      zone: 'UTC',
      now: '2026-05-10T21:00:00Z',
      entries: [at('2026-05-10T08:00:00Z'), { createdAt: '2026-05-10T20:00:00.000Z', completedAt: '2026-05-10T20:30:00.000Z' }, at('2026-05-09T08:00:00Z')],
      current: 2,
      longest: 2,
      days: { '2026-05-10': 'complete', '2026-05-09': 'done' },
    },
    { name: 'no reflections yet', zone: 'UTC', now: '2026-05-10T21:00:00Z', entries: [], current: 0, longest: 0 },
  ];

  it.each(cases)('$name', ({ zone, now, entries, current, longest, days }) => {
    // The zone has to be passed. Without it the days would follow the clock of the machine that
    // runs the test.
    const s = summarise(entries, Date.parse(now), zone);
    expect({ current: s.currentRun, longest: s.longestRun }).toEqual({ current, longest });
    // Flattened oldest first, so a day's index shows its week: 0 to 6 is the first, 77 to 83 the
    // last.
    const all = s.weeks.flatMap((w) => w.days);
    expect(s.weeks).toHaveLength(12);
    expect(all).toHaveLength(84);
    // The key is compared along with the state so that a failure names the day. A date outside the
    // twelve weeks has no state and fails too.
    for (const [key, state] of Object.entries(days ?? {})) expect([key, all.find((d) => d.key === key)?.state]).toEqual([key, state]);
    // The last week holds today; days after it are future, never missed.
    const today = all.findIndex((d) => d.key === s.today);
    // 77 is 11 full weeks of 7 days, the index of the last week's Monday.
    expect(today).toBeGreaterThanOrEqual(77);
    // When today is a Sunday, as on 1 February 2026, nothing follows it and this passes on an
    // empty list.
    expect(all.slice(today + 1).every((d) => d.future && d.state === 'none')).toBe(true);
  });

  it('weeks start on Monday and count reflections, not days', () => {
    // Wednesday 13 May 2026.
    const s = summarise([at('2026-05-11T08:00:00Z'), at('2026-05-11T18:00:00Z'), at('2026-05-13T08:00:00Z'), at('2026-05-10T08:00:00Z')], Date.parse('2026-05-13T12:00:00Z'), 'UTC');
    // Index 11 is the last of the twelve weeks, the one that holds now.
    const last = s.weeks[11];
    expect(last.start).toBe('2026-05-11');
    // Two on Monday the 11th and one on Wednesday the 13th. Counting days would give 2.
    expect(last.reflections).toBe(3);
    // 10 May is a Sunday, so it closes the week before although it is only a day earlier than the
    // 11th.
    expect(s.weeks[10].reflections).toBe(1);
    // 77 days before Monday 11 May: the first row starts eleven weeks before the current one.
    expect(s.weeks[0].start).toBe('2026-02-23');
    // The 10th, 11th and 13th. The four reflections make three days because two share the 11th.
    expect(s.daysReflected).toBe(3);
    // Older than the twelve weeks: in the longest run, not in the calendar.
    const old = summarise([at('2025-01-01T08:00:00Z'), at('2025-01-02T08:00:00Z')], Date.parse('2026-05-13T12:00:00Z'), 'UTC');
    // The run is counted over all entries, while the other two figures take only days inside the
    // calendar.
    expect([old.longestRun, old.daysReflected, old.weeks.reduce((n, w) => n + w.reflections, 0)]).toEqual([2, 0, 0]);
  });

  it('the device\'s own clock (its offset at each instant) gives the same days as the zone named outright', () => {
    // The clock's zone is fixed when a process starts, so each zone gets a process of its own.
    const instants = ['2026-03-29T00:30:00Z', '2026-03-29T01:30:00Z', '2026-03-28T23:30:00Z', '2026-10-25T00:59:00Z', '2026-11-01T07:30:00Z', '2026-11-01T09:30:00Z', '2026-12-31T18:20:00Z'];
    // The child loads the rules and prints two lists of day numbers for the same instants: first
    // by its own clock, then by the zone named in TZ. Depending on how the module is loaded, its
    // exports are on the module itself or under default, so the script tries both.
    const script = `import('${path.join(__dirname, '..', 'rules.ts')}').then((m) => { const r = m.localDayNumber ? m : m.default; const ms = ${JSON.stringify(instants)}.map(Date.parse); process.stdout.write(JSON.stringify([ms.map((t) => r.localDayNumber(t)), ms.map((t) => r.localDayNumber(t, process.env.TZ))])); })`;
    // Two zones that change their clocks, one with an offset that isn't a whole hour, and one 14
    // hours ahead of UTC. In Kathmandu the last instant, 18:20 UTC on 31 December, is already
    // 00:05 on 1 January.
    for (const zone of ['Europe/Berlin', 'America/Los_Angeles', 'Asia/Kathmandu', 'Pacific/Kiritimati']) {
      // TZ comes after the spread so that it replaces any value the parent process has.
      const out = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
      // If the child fails it prints no result, and parsing the empty output throws, so the test
      // can't pass by accident.
      const [own, named] = JSON.parse(out.stdout) as [number[], number[]];
      // The zone is on both sides only so that a failure shows which one differs.
      expect([zone, own]).toEqual([zone, named]);
    }
  });

  // The three rows take the three ways through runText: no reflection at all, a run that has
  // ended, and one still going. The last also checks the singular "1 day".
  it.each([
    [{ currentRun: 0, longestRun: 0 }, 'Your first reflection starts your first run of days.'],
    [{ currentRun: 0, longestRun: 4 }, 'Your next reflection starts a new run. Your longest run so far is 4 days.'],
    [{ currentRun: 1, longestRun: 1 }, 'You have reflected 1 day in a row. Your longest run so far is 1 day.'],
  ])('words for the runs, kind about a missed day: %j', (summary, text) => {
    expect(runText(summary)).toBe(text);
  });
});

describe('score series', () => {
  it('follow the stored records in the order the quiz was taken, and read out every value', () => {
    // The March record comes before the January one, so the expected values hold only if
    // scoreSeries sorts by createdAt.
    const records = [
      { id: 'b', createdAt: '2026-03-01T10:00:00.000Z', needToBeInCharge: 9, pleasureSeeking: 4, fearOfFailure: null, fearOfUncertainty: 3, lowSelfConfidence: 2, depletedEnergy: 1 },
      { id: 'a', createdAt: '2026-01-01T10:00:00.000Z', needToBeInCharge: 12, pleasureSeeking: 6, fearOfFailure: 5, fearOfUncertainty: 3, lowSelfConfidence: 2, depletedEnergy: 1 },
    ];
    // The backend may hold a record with a score missing; its type says otherwise.
    const series = scoreSeries(records as unknown as CoreBeliefs[], beliefLabels);
    // The null in record b gives no point, so fearOfFailure holds just 5 and not a zero. The list
    // also fixes the order of the series, which follows beliefLabels.
    expect(series.map((s) => [s.key, s.points.map((p) => p.value)])).toEqual([
      ['needToBeInCharge', [12, 9]],
      ['pleasureSeeking', [6, 4]],
      ['fearOfFailure', [5]],
      ['fearOfUncertainty', [3, 3]],
      ['lowSelfConfidence', [2, 2]],
      ['depletedEnergy', [1, 1]],
    ]);
    // shortDate writes dates in the machine's default locale, so the pattern leaves the day and
    // month open and fixes only the values, their order and the year.
    expect(seriesText(series[0])).toMatch(/^Need for control: 12 on .*2026, then 9 on .*2026$/);
    // Without records each label still gets a series, with no points, and the sentence has to cope
    // with that.
    expect(seriesText(scoreSeries([], readinessLabels)[0])).toBe('Worthwhile: no score yet');
  });
});
