// Local time must really be exercised: a zone that is neither UTC nor a whole number of hours
// off it catches both a forgotten conversion and an offset applied in whole hours.
module.exports = () => {
  process.env.TZ = 'America/St_Johns';
};
