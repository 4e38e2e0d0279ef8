// The confetti burst is timed animation; screens get a stand-in whose `bursts` says when each one started.
// Import this first, before anything that loads the widget.
jest.mock('../src/widgets/Confetti', () => jest.requireActual('./confettiStandIn'));

export const { bursts } = jest.requireMock('../src/widgets/Confetti') as { bursts: number[] };
