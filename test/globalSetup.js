const { execFileSync } = require('child_process');
const path = require('path');

module.exports = () => {
  // Local time must really be exercised: a zone that is neither UTC nor a whole number of hours
  // off it catches both a forgotten conversion and an offset applied in whole hours.
  process.env.TZ = 'America/St_Johns';
  // The start-up figure and the demo site read identifiers with the compiled server kit: built
  // from its source now, so `npx jest` alone never tests a stale copy.
  execFileSync(process.execPath, [path.join(__dirname, '../scripts/build-server-kit.mjs')], {
    stdio: 'ignore',
  });
};
