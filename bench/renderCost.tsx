// The measuring loop both screen benchmarks share: the median first draw of a screen, and of its redraw
// after the store gains today's reflection.
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import type { LogEntry } from '../src/backend/records';
import { useStore } from '../src/state';
import type { StoreState } from '../src/state';

/**
 * Sorts a copy, leaving the caller's array in order. Seven values give index 3, the true middle;
 * an even count gives the upper of the two middle values, and an empty array undefined.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ROUNDS = 7;

export async function renderCost(screen: React.ReactElement, list: LogEntry[], state: Partial<StoreState> = {}, eachRound?: () => void) {
  const firsts: number[] = [];
  const redraws: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Runs before t0, so the callback's own work stays out of the first draw.
    eachRound?.();
    // Puts back the original list, which the previous round's redraw had replaced.
    useStore.setState({ logEntries: list, ...state });
    const t0 = performance.now();
    const view = await render(
      <PaperProvider>
        <NavigationContainer>{screen}</NavigationContainer>
      </PaperProvider>,
    );
    firsts.push(performance.now() - t0);
    const changed = [{ id: `new${r}`, task: 'Today', createdAt: new Date().toISOString() }, ...list];
    const t1 = performance.now();
    // Awaiting act flushes the updates React has queued, so the redraw falls inside the measured
    // time.
    await act(async () => useStore.setState({ logEntries: changed }));
    redraws.push(performance.now() - t1);
    await view.unmount();
  }
  return { first: median(firsts), redraw: median(redraws) };
}
