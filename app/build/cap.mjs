// Runs the Capacitor CLI. Its launcher refuses Node before 24, yet the commands this project uses (add, sync,
// copy, open) run on our Node 20: only the launcher's version check is skipped.
import { createRequire } from 'node:module'

process.env.CAP_TELEMETRY_DISABLED ??= '1'
createRequire(import.meta.url)('@capacitor/cli/dist/index').run()
