// Leaflet and what the sign page's map draws with it. StoreMap.vue loads this once its screen is drawn, so
// neither opening the screen nor the warm-up of its code waits for the map library.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { StoreCircle } from './geo'

export interface MapPosition {
  latitude: number
  longitude: number
}

export interface StoreMapDrawing {
  drawStore(store: StoreCircle): void
  drawDevice(store: StoreCircle, position: MapPosition | null, zoom: number): void
  /** measures again (a screen shown again after it was under another one) */
  invalidateSize(): void
  remove(): void
}

const BLUE = '#007aff'
/** above the store's label, which would otherwise hide the device a few metres north of the centre */
const DEVICE_PANE = 'device'

const PlainGrid: new (options?: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile() {
    const tile = document.createElement('div')
    tile.className = 'sm-grid-tile'
    return tile
  },
})

const pin =
  '<svg width="26" height="34" viewBox="0 0 30 40" aria-hidden="true">' +
  '<path d="M15 39C15 39 2 23.5 2 14a13 13 0 0 1 26 0c0 9.5-13 25-13 25Z" fill="#e64340" stroke="#fff" stroke-width="2"/>' +
  '<circle cx="15" cy="14" r="5" fill="#fff"/></svg>'

/** A text as a tooltip's content: a string there would be read as markup, and the name is the service's. */
function asText(text: string): HTMLElement {
  const label = document.createElement('span')
  label.textContent = text
  return label
}

export function createStoreMap(el: HTMLElement, store: StoreCircle, zoom: number, tileUrl: string): StoreMapDrawing {
  const map = L.map(el, { zoomControl: false, attributionControl: tileUrl !== '' }).setView([store.lat, store.lng], zoom)
  map.createPane(DEVICE_PANE).style.zIndex = '660'
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
  else new PlainGrid({ tileSize: 64 }).addTo(map)
  let circle: L.Circle | undefined
  let storeMarker: L.Marker | undefined
  let device: L.CircleMarker | undefined
  return {
    drawStore(s) {
      const centre: L.LatLngExpression = [s.lat, s.lng]
      circle?.remove()
      // the old label goes with its pin (a permanent tooltip outlives the marker otherwise)
      storeMarker?.unbindTooltip().remove()
      circle = L.circle(centre, { radius: s.r, color: BLUE, weight: 1, opacity: 0.6, fillColor: BLUE, fillOpacity: 0.15, interactive: false }).addTo(map)
      storeMarker = L.marker(centre, {
        icon: L.divIcon({ className: 'sm-pin', html: pin, iconSize: [26, 34], iconAnchor: [13, 33] }),
        interactive: false,
        keyboard: false,
      })
        .bindTooltip(asText(s.name), { permanent: true, direction: 'top', offset: [0, -30], interactive: false, className: 'sm-label' })
        .addTo(map)
    },
    drawDevice(s, p, z) {
      if (!p) {
        map.setView([s.lat, s.lng], z)
        return
      }
      const at: L.LatLngExpression = [p.latitude, p.longitude]
      if (device) device.setLatLng(at)
      else device = L.circleMarker(at, { pane: DEVICE_PANE, radius: 7, color: '#fff', weight: 2, fillColor: BLUE, fillOpacity: 1, interactive: false }).addTo(map)
      map.setView(at, z)
    },
    invalidateSize: () => void map.invalidateSize(),
    remove: () => void map.remove(),
  }
}
