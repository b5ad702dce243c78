const { TestEnvironment } = require('jest-environment-node');

/**
 * Node's own fetch, kept as `nodeFetch`: the Expo preset replaces the global fetch with one that
 * needs the native side, which tests do not have.
 */
class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;
