#!/usr/bin/env bash
# Runs on the CI runner once the emulator is up: the demo site, every Maestro flow, the flows
# around system settings the host changes, then the start-up figure.
#   device-tests/run-on-emulator.sh APP_APK BLANK_APK OUT
set -euo pipefail
cd "$(dirname "$0")/.."
app_apk=$1 blank_apk=$2 out=$(mkdir -p "$3" && cd "$3" && pwd)
app_id=dev.webappshell.devicetest
blank_id=dev.webappshell.blank
flows=$PWD/device-tests

adb install -r "$app_apk"
adb install -r "$blank_apk"
# The apps were built for http://127.0.0.1:8701, the runner's demo site.
adb reverse tcp:8701 tcp:8701

node device-tests/serveDemoSite.mjs >"$out/demo-site.log" 2>&1 &
site=$!
trap 'kill $site 2>/dev/null || true' EXIT
# Until the site answers, bounded: a site that never comes says so, not a fetch error later.
for _ in $(seq 60); do
  DEMO_SITE_PORT=8701 node device-tests/probeLog.mjs count >/dev/null 2>&1 && break
  kill -0 "$site" 2>/dev/null || { echo "the demo site did not start: see $out/demo-site.log" >&2; exit 1; }
  sleep 1
done
DEMO_SITE_PORT=8701 node device-tests/probeLog.mjs count >/dev/null 2>&1 ||
  { echo "the demo site did not answer on port 8701 within 60 s: see $out/demo-site.log" >&2; exit 1; }

# One flow run: its JUnit report, Maestro's debug output (commands, logs, screenshots) and, when
# it fails, the view hierarchy Maestro saw at that moment, all under OUT for the artifact.
maestro_test() {
  # PROBE_URL and PROBE_SINCE: where the flow waits for the page's own report of its load.
  if ! (cd "$out" && maestro test --format junit --output "$out/junit-$1.xml" \
    --debug-output "$out/debug/$1" -e APP_ID="$app_id" -e PROBE_URL=http://127.0.0.1:8701 \
    -e PROBE_SINCE="${mark:-0}" "${@:2}"); then
    maestro hierarchy >"$out/hierarchy-$1.json" 2>&1 || true
    return 1
  fi
}

# What the demo page itself reported (its probe log on the demo site): the assertions that do
# not depend on what Maestro can see inside the web view.
probe() { DEMO_SITE_PORT=8701 node device-tests/probeLog.mjs "$@"; }

# The package of the activity in front: the app, the dialer, a chooser, the browser.
front_package() {
  adb shell dumpsys activity activities | tr -d '\r' |
    sed -n 's/.*\(topResumedActivity\|mResumedActivity\)[=:] *ActivityRecord{[^ ]* [^ ]* \([^/ ]*\)\/.*/\2/p' | head -n 1
}
# Brings the app's own task back to the front, as its launcher icon would, without a new start.
back_to_app() {
  adb shell am start -n "$app_id/.MainActivity" >/dev/null
}

# Every flow in flows/ is judged by the verdict its own header declares (probe verdict); a flow
# tagged needs-host is run below, between the host's own steps, and judged the same way.
verdict() { probe verdict "$flows/flows/$1.yaml" "$2"; }

status=0
for flow in "$flows"/flows/*.yaml; do
  name=$(basename "$flow" .yaml)
  grep -q 'needs-host' "$flow" && continue
  mark=$(probe count)
  [ "$name" = download-changes-nothing ] && adb shell 'rm -f /sdcard/Download/demo*.txt'
  maestro_test "$name" "$flow" || status=1
  verdict "$name" "$mark" || status=1
  if [ "$name" = download-changes-nothing ]; then
    # react-native-webview's own listener would have saved it there, or opened another app.
    if adb shell ls /sdcard/Download/ | tr -d '\r' | grep -q '^demo.*\.txt$'; then
      echo "a download: the file was saved in the phone's Download folder" >&2
      status=1
    fi
    front=$(front_package)
    [ "$front" = "$app_id" ] || { echo "a download: $front came to the front" >&2; status=1; }
  fi
done

# A finger held on the sentence (52 % down) for a second, past the long-press timeout, then moved
# a quarter of the screen up: no part of that touch may reach the page (Android 10+ has
# `input motionevent`; both emulators are).
mark=$(probe count)
maestro_test hold-then-move "$flows/flows/hold-then-move-does-nothing.yaml" || status=1
size=$(adb shell wm size | tr -d '\r' | sed -n 's/.*: \([0-9]*\)x\([0-9]*\)$/\1 \2/p' | tail -n 1)
width=${size% *} height=${size#* }
x=$((width / 2)) y=$((height * 52 / 100)) y2=$((height * 27 / 100))
# The control: the same move without the hold is a scroll the page sees, so "no scroll after the
# hold" below means something. Then back to the top.
mark=$(probe count)
adb shell input swipe "$x" "$y" "$x" "$y2" 400
probe expect-some "$mark" scroll || status=1
back=$(probe count)
adb shell input swipe "$x" "$y2" "$x" "$y" 400
# Its scroll reported first, so that none of it counts against the hold.
probe expect-some "$back" scroll || status=1
mark=$(probe count)
adb shell input motionevent DOWN "$x" "$y"
sleep 1
adb shell input motionevent MOVE "$x" "$y2"
adb shell input motionevent UP "$x" "$y2"
maestro_test hold-then-move-after -e SCREENSHOT=hold-then-move-after "$flows/checkpoints/page-kept.yaml" || status=1
verdict hold-then-move-does-nothing "$mark" || status=1

# Rotation, by the host (Maestro's own setOrientation is newer than the pinned CLI): landscape and
# back while the page is in front, and no new load.
mark=$(probe count)
maestro_test rotation-before "$flows/flows/rotation-keeps-page.yaml" || status=1
mark=$(probe count)
adb shell settings put system accelerometer_rotation 0
adb shell settings put system user_rotation 1
maestro_test rotation-landscape -e SCREENSHOT=rotated-landscape "$flows/checkpoints/page-kept.yaml" || status=1
# The display did rotate: the same page laid itself out wider than tall, then taller than wide.
probe expect-viewport "$mark" landscape || status=1
turned=$(probe count)
adb shell settings put system user_rotation 0
maestro_test rotation-back -e SCREENSHOT=rotated-back "$flows/checkpoints/page-kept.yaml" || status=1
probe expect-viewport "$turned" portrait || status=1
verdict rotation-keeps-page "$mark" || status=1

# Bold text (Android 12+) and a larger font, changed while the page is in front.
mark=$(probe count)
maestro_test settings-before "$flows/flows/settings-change-keeps-page.yaml" || status=1
mark=$(probe count)
adb shell settings put system font_scale 1.3
if [ "$(adb shell getprop ro.build.version.sdk | tr -d '\r')" -ge 31 ]; then
  adb shell settings put secure font_weight_adjustment 300
fi
maestro_test settings-after -e SCREENSHOT=settings-after "$flows/checkpoints/page-kept.yaml" || status=1
verdict settings-change-keeps-page "$mark" || status=1
adb shell settings put system font_scale 1.0
adb shell settings delete secure font_weight_adjustment || true

# Dark mode on before the start, and switched while the page is in front.
adb shell cmd uimode night yes
mark=$(probe count)
maestro_test dark-mode "$flows/flows/dark-mode-keeps-waiting-screen-light.yaml" || status=1
# What the app showed before the page in dark mode is light, and the page came up after it.
node device-tests/screenshotLook.mjs "$out/dark-mode-waiting.png" || status=1
probe wait-load "$mark" || status=1
mark=$(probe count)
adb shell cmd uimode night no
maestro_test dark-mode-off -e SCREENSHOT=dark-mode-off "$flows/checkpoints/page-kept.yaml" || status=1
verdict dark-mode-keeps-waiting-screen-light "$mark" || status=1

# A call link: the dialer (or the system's chooser for it) must come to the front; back in the
# app, the page is the one from before, alive.
mark=$(probe count)
maestro_test call-link "$flows/flows/call-link-opens-dialer.yaml" || status=1
probe wait-load "$mark" || status=1
front=$(front_package)
case $front in
  *dialer*|android|com.android.intentresolver) echo "call link: $front in front" ;;
  *) echo "call link: $front in front, not the dialer or a chooser" >&2; status=1 ;;
esac
mark=$(probe count)
back_to_app
maestro_test call-link-back -e SCREENSHOT=call-link-back "$flows/checkpoints/page-kept.yaml" || status=1
verdict call-link-opens-dialer "$mark" || status=1

# A window the page opens: another app (the browser) in front, and back in the app the same page.
# Then the page's renderer is ended while the app is in front: a new web view must load the start
# page with the same identifier, in the same process (google_apis images let adb run as root).
mark=$(probe count)
maestro_test window "$flows/flows/window-then-dead-renderer-recovers.yaml" || status=1
probe wait-load "$mark" || status=1
front=$(front_package)
if [ "$front" = "$app_id" ] || [ -z "$front" ]; then
  echo "a window: nothing came to the front in place of the app" >&2
  status=1
fi
mark=$(probe count)
back_to_app
maestro_test window-back -e SCREENSHOT=window-back "$flows/checkpoints/page-kept.yaml" || status=1
probe expect-same-page "$mark" || status=1
adb root >/dev/null && adb wait-for-device
pid_before=$(adb shell pidof "$app_id" | tr -d '\r')
mark=$(probe count)
adb shell 'pkill -f sandboxed_process' || { echo "no renderer process to end" >&2; status=1; }
probe wait-load "$mark" || status=1
pid_after=$(adb shell pidof "$app_id" | tr -d '\r')
APP_PID_BEFORE=$pid_before APP_PID_AFTER=$pid_after verdict window-then-dead-renderer-recovers "$mark" || status=1
maestro_test renderer-recovered -e SCREENSHOT=renderer-recovered "$flows/checkpoints/page-kept.yaml" || status=1
# Ended while the app is in the background: the new web view comes when the app is back.
adb shell input keyevent KEYCODE_HOME
mark=$(probe count)
pid_before=$(adb shell pidof "$app_id" | tr -d '\r')
adb shell 'pkill -f sandboxed_process' || { echo "no renderer process to end" >&2; status=1; }
back_to_app
probe wait-load "$mark" || status=1
pid_after=$(adb shell pidof "$app_id" | tr -d '\r')
APP_PID_BEFORE=$pid_before APP_PID_AFTER=$pid_after probe expect-recovered "$mark" || status=1
# Ended again and again, in front, as a page that kills its own renderer would: at most one new
# web view per 10 s (each report may reach the site up to a page load late, so 8 s between).
mark=$(probe count)
for _ in 1 2 3; do
  before=$(probe count)
  adb shell 'pkill -f sandboxed_process' || status=1
  probe wait-load "$before" || status=1
done
probe expect-spaced-loads "$mark" 8000 || status=1

kill $site
wait $site 2>/dev/null || true
node device-tests/startup.mjs "$app_id" "$blank_id" "$out" || status=1
exit $status
