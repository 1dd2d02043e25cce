// Runtime settings from config.json beside index.html; an operator edits them without rebuilding.

export interface Settings {
  /** scheme and host of the back office, no trailing "/"; '' = the app's own origin */
  serviceBaseUrl: string
  /** host of the map provider's web services; '' = the app's own origin */
  geocoderHost: string
  mapKey: string
  /** Leaflet tile URL template; '' = no tiles, a plain background */
  mapTileUrl: string
}

export const defaultSettings: Settings = {
  serviceBaseUrl: '',
  geocoderHost: '',
  mapKey: 'dev-map-key',
  mapTileUrl: '',
}

function pick(raw: Record<string, unknown>, key: keyof Settings): string {
  const v = raw[key]
  return typeof v === 'string' ? v.trim() : defaultSettings[key]
}

/** Reads the settings; a missing or broken file falls back to the defaults with one warning. */
export async function loadSettings(fetchFn: typeof fetch = fetch, url = './config.json'): Promise<Settings> {
  try {
    const res = await fetchFn(url, { cache: 'no-cache' })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const raw: unknown = JSON.parse(await res.text())
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('not a settings record')
    const r = raw as Record<string, unknown>
    return {
      serviceBaseUrl: pick(r, 'serviceBaseUrl').replace(/\/+$/, ''),
      geocoderHost: pick(r, 'geocoderHost').replace(/\/+$/, ''),
      mapKey: pick(r, 'mapKey'),
      mapTileUrl: pick(r, 'mapTileUrl'),
    }
  } catch (e) {
    console.warn('config.json unreadable, using defaults:', e instanceof Error ? e.message : e)
    return { ...defaultSettings }
  }
}
