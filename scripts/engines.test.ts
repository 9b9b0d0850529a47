// A clean install on the lowest Node the project accepts: every installed package's own engines
// line must accept it too (npm warns for each one that does not).
import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')) as Record<string, unknown>

describe('engines', () => {
  it('every locked package accepts the lowest Node the project accepts', () => {
    const own = (read('package.json').engines as { node: string }).node
    const lowest = semver.minVersion(own)!.version
    const lock = read('package-lock.json') as { packages: Record<string, { engines?: { node?: string } | string[] }> }
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, pkg]) => {
        const node = !Array.isArray(pkg.engines) ? pkg.engines?.node : undefined
        return node && !semver.satisfies(lowest, node) ? [`${path.replace(/^.*node_modules\//, '')}: ${node}`] : []
      })
    expect(refusing, `Node ${lowest}`).toEqual([])
  })
})
