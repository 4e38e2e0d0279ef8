// Tests that sign in against the real local server keep the device's tokens in memory. Import this first.
jest.mock('../src/backend/auth/tokenStore', () => jest.requireActual('./memoryTokenStore'));
