// Run by Maestro (runScript, on the host): waits for the demo page's own report of its load,
// in the app's web view (not a browser on the phone), after the loads this flow has already
// seen, so that no step races the page. PROBE_URL, PROBE_SINCE, PROBE_WAIT_MS and START_PATH (the
// start page's path) come from the host (-e); output keeps what the flow has seen between runs.
var after = output.loadsSeen === undefined ? Number(PROBE_SINCE) : output.loadsSeen;
var response = http.get(
  PROBE_URL +
    '/__probe/next?type=load&path=' +
    START_PATH +
    '&agent=web-view&waitMs=' +
    PROBE_WAIT_MS +
    '&after=' +
    after,
);
if (!response.ok) {
  throw new Error(
    'the page did not report its load within ' + PROBE_WAIT_MS + ' ms (after event ' + after + ')',
  );
}
output.loadsSeen = JSON.parse(response.body).index + 1;
