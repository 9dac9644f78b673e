'use strict';
// Node's own realm has Symbol.dispose and Symbol.asyncDispose; the realm Jest
// runs tests in does not, and playwright-core disposes its handles with them.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class E2eEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of ['dispose', 'asyncDispose']) {
      if (this.global.Symbol[name] === undefined && Symbol[name] !== undefined) {
        Object.defineProperty(this.global.Symbol, name, { value: Symbol[name] });
      }
    }
  }
}

module.exports = E2eEnvironment;
