// The service tests again on PostgreSQL, when DATABASE_URL names a server; each test builds in a schema of its own.
import { spawnSync } from 'node:child_process'

const url = process.env.DATABASE_URL ?? ''
if (!/^postgres(?:ql)?:/.test(url)) {
  console.log('PostgreSQL pass skipped: DATABASE_URL is not set')
  process.exit(0)
}
console.log('PostgreSQL pass: service tests on', url.replace(/\/\/[^@]*@/, '//…@'))
const run = spawnSync('npx', ['vitest', 'run', '--project', 'server'], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
})
process.exit(run.status ?? 1)
