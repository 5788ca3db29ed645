// Runs every check and test runner, then prints one closing line that adds them all up.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const artifacts = 'e2e/.artifacts'
let passed = 0
let failed = 0

function run(title, command, args) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  return result.status === 0
}

function check(title, command, args) {
  if (run(title, command, args)) passed += 1
  else failed += 1
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

mkdirSync(artifacts, { recursive: true })

check('type-check', 'npm', ['run', '--silent', 'typecheck'])
check('lint', 'npx', ['eslint', '.'])

const vitestReport = `${artifacts}/vitest.json`
rmSync(vitestReport, { force: true })
const unitOk = run('unit and service tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
])
const unit = readJson(vitestReport)
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  if (!unitOk && unit.numFailedTests === 0) failed += 1
} else {
  failed += 1
}

const e2eReport = `${artifacts}/report.json`
rmSync(e2eReport, { force: true })
const builtOk = run('app build', 'npm', ['run', '--silent', 'build'])
if (!builtOk) failed += 1
const e2eOk = builtOk && run('browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'])
const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null
if (e2e) {
  passed += e2e.stats.expected
  failed += e2e.stats.unexpected + e2e.stats.flaky
  if (!e2eOk && e2e.stats.unexpected === 0) failed += 1
} else if (builtOk) {
  failed += 1
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
