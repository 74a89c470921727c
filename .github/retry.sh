#!/usr/bin/env bash
# Runs a download command up to TRIES times, waiting longer after each failure (5 s, 10 s, ...;
# RETRY_DELAY_SECONDS sets the step), and fails in one line naming WHAT once the last try fails.
# The workflow's every download goes through it, or retries in its own code (the floor's
# libraries), and is then checked against a digest kept in this repository.
#   bash .github/retry.sh TRIES WHAT COMMAND [ARG...]
set -uo pipefail
tries=$1
what=$2
shift 2
for ((try = 1; ; try++)); do
  "$@"
  code=$?
  ((code == 0)) && exit 0
  if ((try >= tries)); then
    echo "$what: failed $tries times, the last with exit code $code; giving up" >&2
    exit 1
  fi
  sleep $((try * ${RETRY_DELAY_SECONDS:-5}))
done
