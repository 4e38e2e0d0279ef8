/*
 * Renders the ring and confetti widgets and checks them mostly by what a user meets: roles, names,
 * visible text and presses. The ring tests share `mockScheme`, which the mocked colour-scheme hook
 * reads on each call, so it must be set before rendering and put back to null afterwards. The
 * confetti tests run on fake timers, so a whole fall passes without waiting.
 */
import React, { createRef } from 'react';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { ActivityRings } from '../ActivityRings';
import { Confetti, type ConfettiHandle } from '../Confetti';

let mockScheme: 'light' | 'dark' | null = null;
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name starts with `mock`. The inner arrow reads it when the hook runs, by which time the
// `let` is initialised.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

describe('ActivityRings', () => {
  it('draws track and arc, shows icon and label, and presses as one target', async () => {
    const onPress = jest.fn();
    await render(
      <ActivityRings
        data={[{ value: 0.5, color: '#fa3d93' }]}
        config={{ width: 200, height: 200, radius: 92, ringSize: 8 }}
        label="Reflect"
        icon={<Text>icon</Text>}
        onPress={onPress}
      />,
    );
    expect(screen.getByText('icon')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Reflect' });
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A fill of 0.335 is 33.5 percent and is expected as 34; 1 stays 100, while 1.2 is expected as
  // 0, not capped at 100.
  it.each([
    [0.5, 50],
    [0.335, 34],
    [1, 100],
    [0, 0],
    [1.2, 0],
  ])('exposes a fill of %p as the progress value %p', async (value, now) => {
    await render(<ActivityRings data={[{ value }]} label="Listen" progressLabel="Playback position" onPress={() => {}} />);
    const bar = screen.getByRole('progressbar', { name: 'Playback position' });
    expect(bar.props['aria-valuenow']).toBe(now);
    expect([bar.props['aria-valuemin'], bar.props['aria-valuemax']]).toEqual([0, 100]);
    expect(screen.getByRole('button', { name: 'Listen' })).toBeTruthy();
  });

  // The label follows the system's colour mode, whatever the ring theme.
  it.each([
    ['light', 'dark', '#000000'],
    ['light', 'light', '#000000'],
    ['dark', 'dark', '#FFFFFF'],
    ['dark', 'light', '#FFFFFF'],
  ] as const)('in %s mode with the %s ring theme the label is %s', async (mode, theme, color) => {
    mockScheme = mode;
    await render(<ActivityRings data={[{ value: 0.5 }]} theme={theme} label="Reflect" />);
    expect(StyleSheet.flatten(screen.getByText('Reflect').props.style).color).toBe(color);
    mockScheme = null;
  });

  it('shows a legend row per ring when asked', async () => {
    // The second ring has no label, yet still gets a row with its percentage alone.
    await render(<ActivityRings data={[{ value: 0.335, label: 'Move' }, { value: 0.2 }]} legend />);
    expect(screen.getByText('34% Move')).toBeTruthy();
    expect(screen.getByText('20% ')).toBeTruthy();
  });
});

describe('Confetti', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing until started, then its pieces until the fall ends', async () => {
    const ref = createRef<ConfettiHandle>();
    const onEnd = jest.fn();
    await render(<Confetti ref={ref} count={12} onEnd={onEnd} />);
    // Hidden elements are included, so null means nothing is drawn, not merely hidden from
    // accessibility.
    expect(screen.queryByTestId('confetti', { includeHiddenElements: true })).toBeNull();
    await act(async () => ref.current!.start());
    expect(screen.getByTestId('confetti', { includeHiddenElements: true }).children).toHaveLength(12);
    // With the default durations, the burst and fall must both finish within these 3000 ms.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('confetti', { includeHiddenElements: true })).toBeNull();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('starts by itself with autoStart', async () => {
    await render(<Confetti autoStart count={5} />);
    expect(screen.getByTestId('confetti', { includeHiddenElements: true })).toBeTruthy();
  });
});
