// Daily activity screen: first draw and a redraw after a store change, at 10, 365 and 3,000 entries.
import React from 'react';
import type { LogEntry } from '../src/backend/records';
import { LogScreen } from '../src/reflection';
import { renderCost } from './renderCost';

// Jest hoists this above the imports, so the screen loads with a stub that returns undefined and
// no request adds to the timings.
jest.mock('../src/backend/graphql', () => ({ graphql: jest.fn() }));

const DAY = 86_400_000;
/**
 * Newest first, one a day: entry 0 dates from 24 hours ago, leaving today free for the one
 * renderCost adds. Every third entry stays open (0, 3, 6 and 9 when n is 10); the others are
 * completed a day after creation.
 */
const entries = (n: number): LogEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${i}`,
    task: `Task ${i}`,
    sensation: 'Dread',
    createdAt: new Date(Date.now() - (i + 1) * DAY).toISOString(),
    completedAt: i % 3 ? new Date(Date.now() - i * DAY).toISOString() : null,
  }));

const results: { n: number; first: number; redraw: number }[] = [];

async function measure(n: number) {
  const list = entries(n);
  // The completion takes the oldest entry's date, so n must be at least 1.
  const cost = await renderCost(<LogScreen />, list, { moduleCompletions: [{ id: 'm', number: 10, createdAt: list[n - 1].createdAt }] });
  results.push({ n, ...cost });
}

test('daily activity screen render cost by entry count', async () => {
  for (const n of [10, 10, 365, 3000]) await measure(n); // the first 10 warms up the modules
  // Drops the warm-up run, so the ratios divide by the second run of 10.
  results.shift();
  const base = results[0];
  const rows = results.map(({ n, first, redraw }) =>
    [String(n).padStart(6), `${first.toFixed(1)} ms`.padStart(10), `x${(first / base.first).toFixed(2)}`.padStart(7), `${redraw.toFixed(1)} ms`.padStart(10), `x${(redraw / base.redraw).toFixed(2)}`.padStart(7)].join('  '),
  );
  // eslint-disable-next-line no-console
  console.log(['entries  first draw   ratio      redraw   ratio', ...rows, 'aim: 3,000 entries at most x1.2 of 10 (first draw)'].join('\n'));
}, 300_000);
