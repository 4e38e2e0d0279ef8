import React from 'react';
import { Linking } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Feedback as ConnectScreen } from '../ConnectScreen';
import { track } from '../../shell/analytics';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../../shell/analytics', () => ({ ...jest.requireActual('../../shell/analytics'), track: jest.fn() }));

describe('Connect screen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('reports the page once and opens the booking page on every press', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const user = userEvent.setup();
    await render(<ConnectScreen />);
    expect(track).toHaveBeenCalledWith('Connect Page Viewed');

    await user.press(screen.getByText('Book coaching session'));
    await user.press(screen.getByText('Book coaching session'));
    expect(open).toHaveBeenCalledTimes(2);
    expect((track as jest.Mock).mock.calls.filter(([e]) => e === 'Coaching Page Viewed')).toHaveLength(2);
    expect((track as jest.Mock).mock.calls.filter(([e]) => e === 'Connect Page Viewed')).toHaveLength(1);
  });

  it('leads to the feedback form', async () => {
    const user = userEvent.setup();
    await render(<ConnectScreen />);
    await user.press(screen.getByText('Leave feedback'));
    expect(mockNavigate).toHaveBeenCalledWith('Rate');
  });
});
