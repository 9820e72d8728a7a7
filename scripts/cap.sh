#!/usr/bin/env bash
# The Capacitor CLI needs Node 22; this project runs on Node 20. The npm package node@22 supplies a Node 22
# binary for these commands only (sync, add, copy), leaving tests and builds on the machine's Node.
set -euo pipefail
cd "$(dirname "$0")/.."
exec npm exec --yes --package=node@22 -- node node_modules/@capacitor/cli/bin/capacitor "$@"
