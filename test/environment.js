// The jest environment of jest-expo, keeping Node's own fetch: Expo's runtime replaces the
// global fetch with a native-backed one that cannot run here, and tests talk real HTTP to
// the local back office. With TAVIK_TEST_NOW set, the file runs as if it were that instant
// (test/test-instant.js).
const { shiftJestEnvironment } = require('./test-instant');
const Base = require('@react-native/jest-preset/jest/react-native-env.js');
const BaseEnv = Base.default || Base;

class Environment extends BaseEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
    shiftJestEnvironment(this);
  }
}
module.exports = Environment;
