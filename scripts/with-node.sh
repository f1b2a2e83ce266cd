#!/usr/bin/env bash
# Runs a command with a Node the app supports (22.13+, 24.3+ or 26+) first on
# PATH: the machine's own when it is one, else Node 24, fetched once from the
# npm registry.
#
#   scripts/with-node.sh COMMAND [ARGUMENT...]
#   scripts/with-node.sh sh -c 'npm ci && npm run preview'
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: scripts/with-node.sh COMMAND [ARGUMENT...]" >&2
  exit 2
fi
# shellcheck source=lib/recent-node.sh source-path=SCRIPTDIR
source "${BASH_SOURCE[0]%/*}/lib/recent-node.sh"
use_recent_node
exec "$@"
