/*
 * Drives the real AudioPlayer through a fake expo-audio whose status reports are set by hand.
 * mockStatus is what the player sees when it mounts; later reports go through mockSetStatus, which
 * the fake status hook binds to its own state setter while rendering. So show() has to run before
 * a test calls mockSetStatus. The kept recordings are mocked too, which lets a test choose between
 * a kept copy and the network.
 */
import React from 'react';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { AudioPlayer } from '../AudioPlayer';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". seekTo returns a promise because the component calls catch on the
 * result.
 */
const mockPlayer = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) };
let mockStatus: Record<string, unknown>;
let mockSetStatus: (s: Record<string, unknown>) => void = () => {};

jest.mock('expo-audio', () => {
  // Required inside the factory, since the lifted factory may not refer to the imported React.
  const { useState } = require('react');
  return {
    useAudioPlayer: jest.fn(() => mockPlayer),
    useAudioPlayerStatus: () => {
      // Real React state, so a report set inside act() redraws the player as a live status would.
      const [s, set] = useState(mockStatus);
      mockSetStatus = set;
      return s;
    },
    setAudioModeAsync: jest.fn(() => Promise.resolve()),
  };
});
const audio = jest.requireMock('expo-audio');

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so seekTo still returns its promise
  // in the next test.
  jest.clearAllMocks();
  mockStatus = { isLoaded: false, duration: 0, currentTime: 0, playing: false };
});

/**
 * The tests query the player right after this, so the awaited render has to cover the kept lookup
 * that comes before Player mounts.
 */
async function show(next = jest.fn()) {
  await render(<AudioPlayer url="http://localhost:4000/audio/6.mp3" title="Overcome rationalizations" next={next} />);
  return next;
}

it('loads the address without playing and shows Loading until a duration arrives', async () => {
  const next = await show();
  expect(audio.useAudioPlayer).toHaveBeenCalledWith('http://localhost:4000/audio/6.mp3', expect.anything());
  expect(screen.getByText('Loading')).toBeTruthy();
  expect(mockPlayer.play).not.toHaveBeenCalled();

  // Before loading, play and seek do nothing, and Complete still moves on.
  const user = userEvent.setup();
  await user.press(screen.getByLabelText('Play, Loading'));
  await user.press(screen.getByLabelText('Forward 10 seconds'));
  expect(mockPlayer.play).not.toHaveBeenCalled();
  expect(mockPlayer.seekTo).not.toHaveBeenCalled();
  await user.press(screen.getByText('Complete'));
  expect(mockPlayer.pause).toHaveBeenCalled();
  expect(next).toHaveBeenCalledTimes(1);
});

it('plays, pauses and seeks from the last reported position once loaded', async () => {
  await show();
  // 582 s is 9 minutes and 42 seconds, hence 09:42 in the label.
  await act(async () => mockSetStatus({ isLoaded: true, duration: 582, currentTime: 3, playing: false }));
  expect(screen.getByText('00:03 / 09:42')).toBeTruthy();
  expect(audio.setAudioModeAsync).toHaveBeenCalledWith(
    expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'duckOthers', playsInSilentMode: true }),
  );

  const user = userEvent.setup();
  await user.press(screen.getByLabelText('Play, 00:03 / 09:42'));
  expect(mockPlayer.play).toHaveBeenCalledTimes(1);

  await act(async () => mockSetStatus({ isLoaded: true, duration: 582, currentTime: 65, playing: true }));
  // 65 s less 5 s is 60. The fake seekTo reports no new position, so the second press asks for 60
  // again and not 55.
  await user.press(screen.getByLabelText('Back 5 seconds'));
  await user.press(screen.getByLabelText('Back 5 seconds'));
  // Both presses start from the same reported position.
  expect(mockPlayer.seekTo.mock.calls).toEqual([[60], [60]]);
  await user.press(screen.getByLabelText('Pause, 01:05 / 09:42'));
  expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
});

describe('kept recordings', () => {
  const { recordings } = jest.requireMock('../kept') as { recordings: Record<string, jest.Mock> };

  it('plays the kept copy with its size shown, and downloads nothing', async () => {
    // Answers only the single lookup made by this mount. 7,912,000 bytes is 7.912 MB, shown with
    // one decimal as 7.9 MB.
    recordings.kept.mockResolvedValueOnce({ uri: 'blob:kept-6', bytes: 7_912_000 });
    await show();
    expect(audio.useAudioPlayer).toHaveBeenCalledWith('blob:kept-6', expect.anything());
    expect(screen.getByText('Kept on this phone to play offline · 7.9 MB')).toBeTruthy();
    await act(async () => mockSetStatus({ isLoaded: true, duration: 582, currentTime: 1, playing: true }));
    expect(recordings.keep).not.toHaveBeenCalled();
  });

  it('keeps a recording once it plays from the network, then shows its size', async () => {
    recordings.keep.mockResolvedValueOnce(850_000);
    await show();
    expect(screen.queryByText(/Kept on this phone/)).toBeNull();
    // Loaded but paused: the download has to wait for playing, not merely for a duration.
    await act(async () => mockSetStatus({ isLoaded: true, duration: 582, currentTime: 0, playing: false }));
    expect(recordings.keep).not.toHaveBeenCalled();
    await act(async () => mockSetStatus({ isLoaded: true, duration: 582, currentTime: 1, playing: true }));
    expect(recordings.keep).toHaveBeenCalledWith('http://localhost:4000/audio/6.mp3');
    expect(await screen.findByText('Kept on this phone to play offline · 850 kB')).toBeTruthy();
  });
});
