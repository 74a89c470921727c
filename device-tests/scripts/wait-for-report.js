// Run by Maestro (runScript, on the host): waits for a report of type REPORT_TYPE (and path
// REPORT_PATH, when given) from a page in the app's web view, after the reports this flow has
// already waited for, so that no step races the page. PROBE_URL, PROBE_SINCE and PROBE_WAIT_MS
// come from the host (-e), REPORT_TYPE and REPORT_PATH from the flow (env); output keeps where
// the last wait ended.
var after = output.reportsSeen === undefined ? Number(PROBE_SINCE) : output.reportsSeen;
var response = http.get(
  PROBE_URL +
    '/__probe/next?type=' +
    REPORT_TYPE +
    (typeof REPORT_PATH === 'string' && REPORT_PATH !== '' ? '&path=' + REPORT_PATH : '') +
    '&agent=web-view&waitMs=' +
    PROBE_WAIT_MS +
    '&after=' +
    after,
);
if (!response.ok) {
  throw new Error(
    'no ' + REPORT_TYPE + ' report within ' + PROBE_WAIT_MS + ' ms (after event ' + after + ')',
  );
}
output.reportsSeen = JSON.parse(response.body).index + 1;
