const path = require('node:path');
const base = require('../jest.config.js');

// Mutation runs hold the pure rules to their own tests: screen suites and the suites that start a local
// server cover the same lines but take seconds a mutant, and a rule should be pinned down where it is written.
module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts'],
  testPathIgnorePatterns: [
    ...base.testPathIgnorePatterns,
    // These run in the network environment, which the mutation runner cannot instrument.
    '/src/state/__tests__/(actions|offline|outbox)\\.test\\.ts$',
    '/src/backend/__tests__/creates\\.test\\.ts$',
    '/src/backend/early/',
  ],
};
