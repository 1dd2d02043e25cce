/*
 * Checks that buildFloor refuses a target that is the floor page, lies inside it or holds it, and
 * that it throws before deleting anything. The page is a small one in a temporary folder, named
 * through BENCH_FLOOR_DIR.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// a floor page of its own, so that the real one is never at stake
const root = mkdtempSync(join(tmpdir(), 'floor-'))
const floor = join(root, 'bench-floor')
mkdirSync(join(floor, 'src'), { recursive: true })
writeFileSync(join(floor, 'index.html'), '<!doctype html><div id="app"></div>')
writeFileSync(join(floor, 'src', 'main.js'), '')
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe("the bench's copy of the floor page", () => {
  it.each([
    ['the floor page itself', floor],
    ['a folder inside it', join(floor, 'src')],
    ['a folder holding it', root],
  ])('is never made in %s: its place is emptied first', async (_label, place) => {
    vi.stubEnv('BENCH_FLOOR_DIR', floor)
    // The variable is set and the module cache cleared before the import, so the build module is
    // evaluated afresh with this floor folder in the environment.
    vi.resetModules()
    const { buildFloor } = await import('../../scripts/bench-client/build')
    expect(() => buildFloor(place, join(root, 'out'))).toThrow(/own place/)
    expect(existsSync(join(floor, 'index.html'))).toBe(true)
    expect(existsSync(join(floor, 'src', 'main.js'))).toBe(true)
    vi.unstubAllEnvs()
  })
})
