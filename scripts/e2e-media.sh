#!/bin/sh
# The media journeys: Playwright inside a network namespace that has only loopback, so the media stand-in's
# candidates and the browser's are the only ones. Arguments go to `playwright test`; without a path, e2e/media runs.
# Root makes the namespace directly; another user makes it inside a user namespace of its own (mapped to root there,
# which is what setting loopback up needs). Where neither can be made, the step is skipped with the reason, except in
# CI, where a skipped step would read as a passed one.
set -eu
case "${1:-}" in
  --inside)
    shift
    ip link set lo up
    for a in "$@"; do
      case $a in e2e/*) RTC_NETNS=1 exec playwright test "$@" ;; esac
    done
    RTC_NETNS=1 exec playwright test e2e/media "$@"
    ;;
esac

skip() {
  if [ -n "${CI:-}" ]; then
    echo "media journeys: $1" >&2
    exit 1
  fi
  echo "media journeys skipped: $1, then run npm run test:e2e:media"
  exit 0
}

if [ "$(id -u)" = 0 ]; then ns="-n"; else ns="-rn"; fi
# Loopback in the new namespace is brought up with iproute2's ip.
command -v ip >/dev/null 2>&1 || skip "the ip command is missing: install iproute2 (apt-get install iproute2)"
if ! unshare $ns true 2>/dev/null; then
  skip "this user cannot make a network namespace (unshare $ns failed): run it as root, or allow user namespaces (sysctl kernel.unprivileged_userns_clone=1, or on Ubuntu kernel.apparmor_restrict_unprivileged_userns=0)"
fi
# Inside a user namespace this user reads as root: Playwright would keep its transform cache in root's folder.
if [ "$ns" = "-rn" ] && [ -z "${PLAYWRIGHT_TRANSFORM_CACHE_DIR:-}" ]; then
  export PLAYWRIGHT_TRANSFORM_CACHE_DIR="${TMPDIR:-/tmp}/playwright-transform-cache-$(id -u)"
fi
exec unshare $ns -- sh "$0" --inside "$@"
