#!/bin/sh
# Stands in for the desktop's Chromium when the host opens its window under test: the same browser,
# headless, with a DevTools port (written to DevToolsActivePort in its profile) to drive the window.
exec "${ZANDREL_E2E_BROWSER:?}" --headless --remote-debugging-port=0 "$@"
