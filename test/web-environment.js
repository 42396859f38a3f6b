// A browser-like jest environment for the few tests that draw with react-native-web, as the web
// edition does; it hands Node's fetch to the shared setup like the default environment, and runs
// at TAVIK_TEST_NOW like it.
const { shiftJestEnvironment } = require('./test-instant');
const { TestEnvironment } = require('jest-environment-jsdom');

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
    shiftJestEnvironment(this);
  }
}
module.exports = WebEnvironment;
