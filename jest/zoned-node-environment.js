// A Node test environment in a given time zone. Jest copies process.env into
// the test's sandbox, so the zone must be set here, in the worker itself,
// before the test file runs (Node applies a changed TZ at once).
const { TestEnvironment } = require('jest-environment-node');

class ZonedNodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    process.env.TZ = config.projectConfig.testEnvironmentOptions.timeZone;
    this.global.process.env.TZ = process.env.TZ;
  }
}

module.exports = ZonedNodeEnvironment;
