import React from 'react';
import { render, screen, userEvent } from '@testing-library/react-native';
import { DeleteAccountScreen } from '../DeleteAccountScreen';
import { graphql } from '../../backend/graphql';
import { track } from '../../shell/analytics';

const mockReset = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ reset: mockReset }),
}));
jest.mock('../../backend/graphql', () => ({ graphql: jest.fn() }));
jest.mock('../../backend/auth', () => ({ signOut: jest.fn() }));
jest.mock('../../shell/analytics', () => ({ ...jest.requireActual('../../shell/analytics'), track: jest.fn() }));

describe('Delete account', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sends a request with only its id and confirms only once the backend accepted it', async () => {
    (graphql as jest.Mock).mockResolvedValue({ createAccountDeletion: { id: '1' } });
    const user = userEvent.setup();
    await render(<DeleteAccountScreen />);
    await user.press(screen.getByText('Delete account'));
    expect(graphql).toHaveBeenCalledWith(expect.stringContaining('createAccountDeletion'), { input: { id: expect.any(String) } });
    expect(await screen.findByText('Your account will be deleted within 48 hours.')).toBeTruthy();
    expect(track).toHaveBeenCalledWith('Account Deletion Requested');
  });

  it('stays on the question and says so when the request fails', async () => {
    (graphql as jest.Mock).mockRejectedValue(new Error('offline'));
    const user = userEvent.setup();
    await render(<DeleteAccountScreen />);
    await user.press(screen.getByText('Delete account'));
    expect(await screen.findByText(/could not be sent/)).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeTruthy();
    expect(track).not.toHaveBeenCalled();
  });

  it('cancel leads back to Main alone', async () => {
    const user = userEvent.setup();
    await render(<DeleteAccountScreen />);
    await user.press(screen.getByText('Cancel'));
    expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Main' }] });
  });
});
