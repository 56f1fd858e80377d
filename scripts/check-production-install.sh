#!/usr/bin/env bash
# A production install runs: the committed tree and the built dist/ copied into a fresh folder,
# `npm ci --omit=dev`, then `npm run serve` on free loopback ports must serve the demo restaurant
# (its page and its record from the API). Stops the server and removes the folder afterwards.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f dist/index.html ]; then
  echo "dist/index.html is missing: build the app first (npx vite build)" >&2
  exit 1
fi

work=$(mktemp -d "${TMPDIR:-/tmp}/yumora-production-XXXXXX")
server=""
cleanup() {
  if [ -n "$server" ] && kill -0 "$server" 2>/dev/null; then
    # The server runs in a process group of its own: npm, its shell and node stop together.
    kill -TERM -- "-$server" 2>/dev/null || true
    wait "$server" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

git archive HEAD | tar -x -C "$work"
cp -R dist "$work/dist"

echo "-- npm ci --omit=dev in $work"
(cd "$work" && npm ci --omit=dev --no-audit --no-fund)

free_port() {
  node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}
port=$(free_port)
tracking_port=$(free_port)
while [ "$tracking_port" = "$port" ]; do tracking_port=$(free_port); done

echo "-- npm run serve on 127.0.0.1:$port"
(cd "$work" && HOST=127.0.0.1 PORT="$port" TRACKING_PORT="$tracking_port" DATA_DIR="$work/data" \
  exec setsid npm run serve) >"$work/serve.log" 2>&1 &
server=$!

# Waits for the server, then checks the page and the demo restaurant's record.
if ! ORIGIN="http://127.0.0.1:$port" node -e '
  const origin = process.env.ORIGIN;
  const deadline = Date.now() + 60_000;
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  (async () => {
    for (;;) {
      try {
        if ((await fetch(`${origin}/healthz`)).ok) break;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error("the server did not answer within 60 s");
      await wait(250);
    }
    const page = await fetch(`${origin}/`);
    const html = await page.text();
    if (page.status !== 200 || !html.includes("<title>My Yumora</title>")) {
      throw new Error(`index.html: ${page.status}`);
    }
    const store = await fetch(`${origin}/api/org/1`);
    const record = await store.json();
    if (store.status !== 200 || record.data?.name !== "Chez Yumora") {
      throw new Error(`GET /api/org/1: ${store.status} ${JSON.stringify(record).slice(0, 200)}`);
    }
    console.log(`served index.html and restaurant 1 ("${record.data.name}")`);
  })().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
'; then
  echo "-- the production install did not serve the demo restaurant; its log:" >&2
  cat "$work/serve.log" >&2
  exit 1
fi
