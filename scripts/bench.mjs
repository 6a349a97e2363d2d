// Runs every benchmark in bench/ one after another; each prints its own figures.
// `npm run bench -- NAME` runs only the benchmarks whose file name contains NAME.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const filter = process.argv[2] ?? ''
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort()
if (files.length === 0) console.log('没有可运行的基准测试')
let failed = 0
for (const file of files) {
  console.log(`\n== ${file} ==`)
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } })
  if (result.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
