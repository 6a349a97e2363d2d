// Builds the app when the build is missing or older than its sources, then serves the app
// and every stand-in service on one origin. A stop signal to this process stops the step
// it is running (the build or the server) and then this process.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

const require = createRequire(import.meta.url)

function newest(dir) {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

function countFiles(dir) {
  let count = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) count += entry.isDirectory() ? countFiles(join(dir, entry.name)) : 1
  return count
}

let running
let stopSignal
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopSignal = signal
    if (running) running.kill(signal)
    else process.exit(0)
  })
}

/** Runs node with the arguments as this process's one child; answers its exit code. */
function runNode(args) {
  return new Promise((resolve) => {
    running = spawn(process.execPath, args, { stdio: 'inherit' })
    running.on('exit', (code, signal) => {
      running = undefined
      resolve(code ?? (signal ? 1 : 0))
    })
  })
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const sources = Math.max(newest('src'), newest('wire'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs)
if (built < sources) {
  console.log('正在构建应用……')
  // Warnings and errors only: the listing of every asset would bury the address line.
  const code = await runNode([join(require.resolve('vite/package.json'), '../bin/vite.js'), 'build', '--logLevel', 'warn'])
  if (stopSignal) process.exit(0)
  if (code !== 0) process.exit(code)
  console.log(`构建完成：dist/ 共 ${countFiles('dist')} 个文件`)
}
if (stopSignal) process.exit(0)
const code = await runNode(['--import', 'tsx', 'server/main.ts'])
process.exit(code)
