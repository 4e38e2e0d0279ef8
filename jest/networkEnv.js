// The app's test environment, keeping Node's own fetch (the preset replaces the global one with a
// stub) so tests can talk to a real local server.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NetworkEnv extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
