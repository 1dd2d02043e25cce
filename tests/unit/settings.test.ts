/*
 * Checks how loadSettings turns a fetched text into a complete settings record: usable values are
 * kept, and the rest comes from defaultSettings. The fetch is passed in as a fake, so the tests
 * need no network.
 */
import { describe, it, expect, vi } from 'vitest'
import { loadSettings, defaultSettings } from '@/kits/settings'

/**
 * `ok` follows the status: 404 gives ok false, while the body can still be read as text.
 */
function fakeFetch(status: number, text: string) {
  return (async () => ({ ok: status < 400, status, text: async () => text })) as unknown as typeof fetch
}

describe('runtime settings', () => {
  it('reads every setting and trims trailing slashes', async () => {
    const s = await loadSettings(
      fakeFetch(200, JSON.stringify({ serviceBaseUrl: 'https://svc.example/', geocoderHost: 'https://geo.example', mapKey: 'K', mapTileUrl: 'https://t/{z}/{x}/{y}.png' })),
    )
    expect(s).toEqual({ serviceBaseUrl: 'https://svc.example', geocoderHost: 'https://geo.example', mapKey: 'K', mapTileUrl: 'https://t/{z}/{x}/{y}.png' })
  })

  it('keeps defaults for settings that are missing or of a wrong type', async () => {
    const s = await loadSettings(fakeFetch(200, JSON.stringify({ serviceBaseUrl: 5 })))
    expect(s).toEqual(defaultSettings)
  })

  it.each([
    ['missing', 404, ''],
    ['broken', 200, '{not json'],
    ['not a record', 200, '[1]'],
  ])('a %s file falls back to the defaults with one warning', async (_l, status, text) => {
    // The spy also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await loadSettings(fakeFetch(status, text))).toEqual(defaultSettings)
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})
