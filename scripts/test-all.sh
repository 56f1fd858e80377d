#!/usr/bin/env bash
# Every test of the project: units, components and the server, then the browser tests on a fresh build.
set -euo pipefail
cd "$(dirname "$0")/.."
npx vite build --logLevel warn
npx vitest run "$@"
