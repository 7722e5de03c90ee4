#!/usr/bin/env bash
# The store's and the balancer's tests need Debian's postgresql, nginx and curl (deploy/ asks the
# instances whether they are ready with it); install them when missing and we may (root).
set -euo pipefail
have_postgres() { compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; }
have_nginx() { command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; }
have_curl() { command -v curl >/dev/null 2>&1; }
if have_postgres && have_nginx && have_curl; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's postgresql, nginx and curl for the store and balancer tests..."
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql nginx curl >/dev/null
else
  echo "postgresql, nginx or curl is missing: install Debian's postgresql, nginx and curl packages" >&2
  exit 1
fi
