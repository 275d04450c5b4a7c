#!/usr/bin/env bash
# Runs the escalation benchmark (scripts/bench-escalation.ts) on PGlite and on a throw-away
# PostgreSQL cluster, as the scheduler benchmark runs.
exec bash "$(dirname "$0")/bench-scheduler.sh" scripts/bench-escalation.ts
