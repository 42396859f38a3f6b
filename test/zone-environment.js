// The project's jest environment with one addition: `__setTimeZone(zone)` switches the time
// zone of the worker process (Node re-reads the real TZ variable when it is assigned; the
// sandbox's own process.env is a copy), so a test can run the same cases under several
// machine zones. The zone in force before the file is put back when the file ends.
const Base = require('./environment.js');

class ZoneEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.savedZone = process.env.TZ;
    this.global.__setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
}
module.exports = ZoneEnvironment;
