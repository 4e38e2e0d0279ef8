// "Your progress": first draw and a redraw after a new reflection, at 10, 365, 3,000 and 10,000 entries.
import React from 'react';
import type { CoreBeliefs, LogEntry } from '../src/backend/records';
import { ProgressScreen } from '../src/progress';
import { summarise } from '../src/progress/rules';
import { median, renderCost } from './renderCost';

// The readiness read answers at once with nothing, so only the drawing is measured.
jest.mock('../src/backend/graphql', () => ({ graphql: jest.fn(async () => ({ listReadinessForChanges: { items: [], nextToken: null } })) }));

const DAY = 86_400_000;
// Several a day on some days and gaps on others, as a long-time user's record looks.
const entries = (n: number): LogEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${i}`,
    task: `Task ${i}`,
    createdAt: new Date(Date.now() - Math.floor(i * 0.8 + 1) * DAY - (i % 5) * 3_600_000).toISOString(),
    completedAt: i % 3 ? new Date(Date.now() - i * DAY).toISOString() : null,
  }));
const beliefs: CoreBeliefs[] = Array.from({ length: 6 }, (_, i) => ({
  id: `b${i}`,
  needToBeInCharge: 12 - i,
  pleasureSeeking: 8,
  fearOfFailure: 6 + (i % 2),
  fearOfUncertainty: 5,
  lowSelfConfidence: 4,
  depletedEnergy: 3 + i,
  createdAt: new Date(Date.now() - (60 - i * 10) * DAY).toISOString(),
}));

const results: { n: number; first: number; redraw: number; rules: number }[] = [];

async function measure(n: number) {
  const list = entries(n);
  const rules: number[] = [];
  const figures = () => {
    const t = performance.now();
    summarise(list, Date.now());
    rules.push(performance.now() - t);
  };
  const cost = await renderCost(<ProgressScreen />, list, { coreBeliefRecords: beliefs }, figures);
  results.push({ n, ...cost, rules: median(rules) });
}

test('progress screen render cost by entry count', async () => {
  for (const n of [10, 10, 365, 3000, 10000]) await measure(n); // the first 10 warms up the modules
  results.shift();
  const base = results[0];
  const rows = results.map(({ n, first, redraw, rules }) =>
    [
      String(n).padStart(6),
      `${first.toFixed(1)} ms`.padStart(10),
      `x${(first / base.first).toFixed(2)}`.padStart(7),
      `${redraw.toFixed(1)} ms`.padStart(10),
      `x${(redraw / base.redraw).toFixed(2)}`.padStart(7),
      `${rules.toFixed(2)} ms`.padStart(10),
    ].join('  '),
  );
  // eslint-disable-next-line no-console
  console.log(['entries  first draw   ratio      redraw   ratio     figures', ...rows, 'aim: 10,000 entries at most x1.5 of 10 (first draw)'].join('\n'));
}, 300_000);
