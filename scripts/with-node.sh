#!/usr/bin/env bash
# Runs a command with Node 22.13 or newer first on PATH: the machine's own
# when it is recent enough, else Node 24, fetched once from the npm registry.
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
