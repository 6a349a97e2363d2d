import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import semver from 'semver'

interface LockEntry {
  version?: string
  engines?: { node?: string } | string[]
}

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'))

// The servers and the test tools run on the oldest Node our own "engines" field admits; a
// dependency that wants a newer one makes `npm ci` warn and may use APIs that are missing there.
describe('installed packages and the Node version we run on', () => {
  const manifest = read('package.json') as { engines: { node: string } }
  const lock = read('package-lock.json') as { packages: Record<string, LockEntry> }
  const oldest = semver.minVersion(manifest.engines.node)

  it('admits a Node 20 release', () => {
    expect(oldest?.major).toBe(20)
  })

  it('holds no package whose engines exclude that release', () => {
    const misfits = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node
        return wanted && oldest && !semver.satisfies(oldest, wanted) ? [`${path}@${entry.version}: ${wanted}`] : []
      })
    expect(misfits).toEqual([])
  })
})
