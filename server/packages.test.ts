// @vitest-environment node
// The server's packages: everything it imports at run time is a dependency (not a dev one), and
// every package an install for running it brings declares the Node the README names, or is one
// of the two whose real floor is lower than what they declare.
import { readdirSync, readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string }
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; dev?: boolean; engines?: { node?: string } | string[] }>
}

/** ES modules that declare Node 22 but load through require(), which Node does from 20.19 on. */
const FLOOR_BELOW_DECLARED = ['cookie', 'content-disposition']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return ['public', 'static', 'testdata'].includes(entry.name) ? [] : sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && entry.name !== 'test-support.ts'
      ? [path]
      : []
  })
}

/** "fastify" for "fastify", "@fastify/static" for "@fastify/static/x". */
function packageName(specifier: string): string {
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!
}

describe('the server’s packages', () => {
  it('are dependencies, tsx (which runs it) included', () => {
    const imported = new Set<string>()
    for (const file of sourceFiles(join(root, 'server'))) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)) {
        const name = packageName(specifier!)
        if (!name.startsWith('node:') && !builtinModules.includes(name)) imported.add(name)
      }
    }
    imported.add('tsx')
    expect([...imported].length).toBeGreaterThanOrEqual(5)
    for (const name of imported) {
      expect(pkg.dependencies, `${name} is imported by the server`).toHaveProperty([name])
      expect(pkg.devDependencies, `${name} is no dev dependency`).not.toHaveProperty([name])
    }
  })

  it('declare the Node the README names, but for the ones whose real floor is lower', () => {
    const floor = semver.minVersion(pkg.engines.node)!.version
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(`Node.js ${floor.replace(/\.0$/, '')}`)
    const refusing = Object.entries(lock.packages)
      .filter(([path, info]) => path !== '' && !info.dev)
      .filter(([, info]) => {
        const range = Array.isArray(info.engines) ? undefined : info.engines?.node
        return range !== undefined && !semver.satisfies(floor, range)
      })
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length))
    expect([...new Set(refusing)].sort()).toEqual([...FLOOR_BELOW_DECLARED].sort())
  })
})
