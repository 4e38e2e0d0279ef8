// Analytics sends nothing in tests; the events a screen records are read back from `track`. Import this
// first, before anything that loads the analytics module.
jest.mock('../src/shell/analytics', () => ({
  ...jest.requireActual('../src/shell/analytics/events'),
  track: jest.fn(),
  identifySetOnce: jest.fn(),
  initAnalytics: jest.fn(),
  loadAnalytics: jest.fn(),
}));

export const { track } = jest.requireMock('../src/shell/analytics') as { track: jest.Mock };
