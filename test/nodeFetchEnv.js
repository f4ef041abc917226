// jest-expo swaps the global fetch for Expo's native one, which never reaches the
// network under Jest. Tests talk to real loopback servers, so hand Node's own
// fetch family (and a WebSocket) into the test realm; setupFetch.js puts it back after the preset.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const names = ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'File', 'AbortController', 'AbortSignal'];

module.exports = class NodeFetchEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const real = {};
    for (const name of names) real[name] = globalThis[name];
    // Phones have WebSocket built in; under Jest the price stream gets Node's WebSocket
    // library, whose constructor takes the upgrade's headers as React Native's does.
    real.WebSocket = require('ws').WebSocket;
    this.global.__nodeFetch = real;
  }
};
