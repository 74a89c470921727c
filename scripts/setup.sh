#!/usr/bin/env bash
# The one setup command (`npm run setup`): the npm packages, then the system tools the tests
# drive: a JDK and JUnit 4 for the native gesture logic, Groovy for the release check written into
# build.gradle, PHP for the server kit, Chromium for the browser tests and the operator tools,
# OpenSSL for the site check's test certificates, zip for the start-up floor's APK build.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci

missing=()
command -v javac >/dev/null || missing+=(openjdk-17-jdk-headless)
[ -f "${JUNIT_JAR:-/usr/share/java/junit4.jar}" ] || missing+=(junit4)
command -v groovy >/dev/null || missing+=(groovy)
command -v php >/dev/null || missing+=(php-cli)
command -v openssl >/dev/null || missing+=(openssl)
command -v zip >/dev/null || missing+=(zip)
command -v "${CHROMIUM_PATH:-chromium}" >/dev/null || missing+=(chromium)

if [ ${#missing[@]} -eq 0 ]; then
  exit 0
fi
if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  bash scripts/apt-install.sh "${missing[@]}"
else
  cat >&2 <<MSG
setup: the tests also need: ${missing[*]}
  On Debian or Ubuntu: sudo apt-get install -y ${missing[*]}
  Elsewhere: a JDK 17 (javac on PATH), JUnit 4 (set JUNIT_JAR and HAMCREST_JAR to its jars),
  Groovy 2.4 or newer (groovy on PATH), PHP 8.1 or newer (php on PATH), and Chromium or Chrome (on PATH as chromium, or set
  CHROMIUM_PATH to the browser's path).
MSG
  exit 1
fi
