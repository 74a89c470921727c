#!/usr/bin/env bash
# Installs the Debian packages named, for `npm run setup`: apt-get update, then install. Another
# install running at the same time (an unattended upgrade, a second setup) holds the package
# manager's lock, and apt-get would fail at once with "Could not get lock"; so each step waits
# for the lock, up to APT_LOCK_WAIT_S seconds (300), trying again every APT_LOCK_RETRY_S (5),
# then says which process holds it.
set -euo pipefail

ceiling=${APT_LOCK_WAIT_S:-300}
retry=${APT_LOCK_RETRY_S:-5}

# Runs "$@" (an apt-get command) until it gets the lock, or the ceiling passes.
with_lock() {
  local waited=0 output holder
  while :; do
    if output=$("$@" 2>&1); then
      [ -z "$output" ] || printf '%s\n' "$output"
      return 0
    fi
    if ! grep -qiE 'could not get lock|unable to acquire the dpkg frontend lock|unable to lock' <<<"$output"; then
      printf '%s\n' "$output" >&2
      return 1
    fi
    holder=$(grep -oE 'held by process [0-9]+( \([^)]*\))?' <<<"$output" | head -n 1 || true)
    if [ "$waited" -ge "$ceiling" ]; then
      echo "setup: the package manager is still busy after ${ceiling} s (its lock is ${holder:-held by another process}). Let that install finish, or end it, then run npm run setup again" >&2
      return 1
    fi
    if [ "$waited" -eq 0 ]; then
      echo "setup: another install holds the package manager's lock (${holder:-held by another process}); waiting for it, at most ${ceiling} s" >&2
    fi
    sleep "$retry"
    waited=$((waited + retry))
  done
}

with_lock apt-get update -qq
with_lock env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@"
