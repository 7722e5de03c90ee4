#!/usr/bin/env bash
# The store app's Android check links its manifest and resources with Debian's aapt2 against the
# framework's resources; install them when missing and we may (root). Without them that check fails.
set -euo pipefail
if command -v aapt2 >/dev/null 2>&1 && [ -f /usr/share/android-framework-res/framework-res.apk ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's aapt and android-framework-res for the store app's Android check..."
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq aapt android-framework-res >/dev/null
else
  echo "aapt2 or android-framework-res is missing: install Debian's aapt and android-framework-res, or the store app's aapt2 link check fails" >&2
  exit 1
fi
