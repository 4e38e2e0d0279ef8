module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/'],
  // d3 ships ES modules only; its UMD builds load in jest without a transform.
  moduleNameMapper: { '^d3-(shape|path)$': '<rootDir>/node_modules/d3-$1/dist/d3-$1.js' },
};
