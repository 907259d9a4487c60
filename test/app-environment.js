'use strict';

const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment.js');

const kept = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
  'Blob',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
];

/**
 * The React Native environment, but with Node's own HTTP stack: tests talk to the local backend over
 * real HTTP, and the runtime that Expo installs on start would otherwise swap in a native-only fetch.
 */
class AppEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const nodeHttp = {};
    for (const name of kept) if (globalThis[name] !== undefined) nodeHttp[name] = globalThis[name];
    this.global.__nodeHttp = nodeHttp;
  }
}

module.exports = AppEnvironment;
module.exports.TestEnvironment = AppEnvironment;
