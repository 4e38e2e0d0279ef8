// Screen tests answer the app's GraphQL requests themselves (often with `fakeBackend`). Import this first,
// before anything that loads the client, so every module gets the stand-in.
jest.mock('../src/backend/graphql', () => ({ ...jest.requireActual('../src/backend/graphql'), graphql: jest.fn() }));

export const { graphql } = jest.requireMock('../src/backend/graphql') as { graphql: jest.Mock };
