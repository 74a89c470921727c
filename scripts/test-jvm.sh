#!/usr/bin/env bash
# Compiles the native guard's plain-Java logic (the main sources that use no Android type) and
# runs their JUnit tests on the JDK: the only native code that can run without an Android SDK.
set -euo pipefail
cd "$(dirname "$0")/.."
root=modules/webview-guard/android/src
junit=${JUNIT_JAR:-/usr/share/java/junit4.jar}
hamcrest=${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}
for tool in javac java; do
  command -v "$tool" >/dev/null || { echo "test-jvm: $tool not found; install a JDK 17 (Debian: openjdk-17-jdk-headless)" >&2; exit 1; }
done
for jar in "$junit" "$hamcrest"; do
  [ -f "$jar" ] || { echo "test-jvm: $jar not found; run 'npm run setup' (Debian: apt-get install junit4), or set JUNIT_JAR and HAMCREST_JAR" >&2; exit 1; }
done
# A folder of this run's own, removed at the end: two runs at once never share classes.
out=$(mktemp -d "${TMPDIR:-/tmp}/test-jvm.XXXXXX")
trap 'rm -rf "$out"' EXIT
mapfile -t plain < <(grep -L '^import android\.' "$root"/main/java/expo/modules/webviewguard/*.java)
# Every test source is compiled (the fakes the tests share too); each *Test class is run.
mapfile -t sources < <(ls "$root"/test/java/expo/modules/webviewguard/*.java)
mapfile -t tests < <(ls "$root"/test/java/expo/modules/webviewguard/*Test.java)
javac -Xlint:all -Werror -d "$out" -cp "$junit" "${plain[@]}" "${sources[@]}"
classes=()
for test in "${tests[@]}"; do classes+=("expo.modules.webviewguard.$(basename "$test" .java)"); done
java -cp "$out:$junit:$hamcrest" org.junit.runner.JUnitCore "${classes[@]}"
