module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setupAfterEnv.ts'],
  // Screen tests render whole flows; on a loaded CI machine the first render of a suite can take seconds.
  testTimeout: 60000,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/', '<rootDir>/cloud/', '<rootDir>/.stryker-tmp/'],
  // The managed deployment has packages of its own, none of which the app may resolve.
  modulePathIgnorePatterns: ['<rootDir>/cloud/', '<rootDir>/.stryker-tmp/'],
  // d3 ships ES modules only; its UMD builds load in jest without a transform.
  moduleNameMapper: { '^d3-(shape|path)$': '<rootDir>/node_modules/d3-$1/dist/d3-$1.js' },
};
