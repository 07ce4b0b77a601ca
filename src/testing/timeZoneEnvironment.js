// A node test environment whose tests can move the worker to another time zone
// with `setTimeZone(name)`; the zone goes back when the file is done.
const { TestEnvironment } = require("jest-environment-node");

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.savedZone = process.env.TZ;
    this.global.setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
