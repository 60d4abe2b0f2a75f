import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './leaflet-map.css'
import type { TileSource } from '@/config'
import type { ChosenLocation, Coordinates, MapPlacement, MapView, OverlayScope } from '../index'
import { openLayer } from './layer'

const ZOOM = 16

const pin = () => L.divIcon({ className: 'q-map__pin', html: '<span></span>', iconSize: [28, 40], iconAnchor: [14, 40] })
const latLng = ({ latitude, longitude }: Coordinates) => L.latLng(latitude, longitude)

/**
 * A Leaflet map over the configured tiles. Its container draws a plain grid, which shows wherever
 * a tile cannot be loaded (Leaflet keeps a failed tile hidden), so without tiles the map is the
 * grid with the marker.
 */
function createMap(host: HTMLElement, tiles: TileSource, centre: Coordinates, label: string): L.Map {
  host.classList.add('q-map')
  const map = L.map(host, { zoomControl: false, attributionControl: Boolean(tiles.attribution) }).setView(latLng(centre), ZOOM)
  map.getContainer().setAttribute('aria-label', label)
  map.getContainer().setAttribute('role', 'region')
  if (tiles.url) L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map)
  map.attributionControl?.setPrefix(false)
  return map
}

export function showMap(host: HTMLElement, tiles: TileSource, placement: MapPlacement): MapView {
  const map = createMap(host, tiles, placement.centre, '地图')
  let marker: L.Marker | undefined
  const place = ({ centre, marker: at }: MapPlacement) => {
    map.setView(latLng(centre), map.getZoom(), { animate: false })
    if (!at) {
      marker?.remove()
      marker = undefined
    } else if (marker) {
      marker.setLatLng(latLng(at))
    } else {
      marker = L.marker(latLng(at), { icon: pin(), keyboard: false, interactive: false }).addTo(map)
    }
  }
  place(placement)
  // The host may have been laid out after the map measured it (a screen sliding in).
  const resize = new ResizeObserver(() => map.invalidateSize())
  resize.observe(host)
  return {
    place,
    remove() {
      resize.disconnect()
      map.remove()
    },
  }
}

export interface ChooseOnMapOptions {
  tiles: TileSource
  near: Coordinates
  scope?: OverlayScope
  /** Answers an address for a place, when a reverse geocoder is there; rejects otherwise. */
  describe: (at: Coordinates) => Promise<string>
}

/**
 * A full-screen layer: the user pans the map until the pin at its centre stands on the place,
 * types or confirms the address, and takes "确定". Rejects on "取消", Escape, and when back or
 * leaving the screen closes the layer.
 */
export function chooseOnMap({ tiles, near, scope, describe }: ChooseOnMapOptions): Promise<ChosenLocation> {
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div')
    layer.className = 'q-chooser'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-label', '选择位置')
    layer.innerHTML = `<div class="q-chooser__stage"><div class="q-chooser__map"></div><span class="q-chooser__pin" aria-hidden="true"><span></span></span></div>
      <div class="q-chooser__panel">
        <p class="q-chooser__hint" id="q-chooser-hint">拖动地图，使图钉对准位置</p>
        <label class="q-chooser__label" for="q-chooser-address">地址</label>
        <textarea class="q-chooser__address" id="q-chooser-address" rows="2" maxlength="200" placeholder="请输入详细地址" aria-describedby="q-chooser-hint"></textarea>
        <div class="q-chooser__bar"><button type="button" data-act="cancel">取消</button><button type="button" data-act="ok">确定</button></div>
      </div>`
    const shown = openLayer(layer, scope, { teardown: () => map.remove(), closed: () => reject(new Error('closed')) })
    const address = layer.querySelector('textarea') as HTMLTextAreaElement
    const ok = layer.querySelector<HTMLButtonElement>('[data-act="ok"]')!
    const map = createMap(layer.querySelector('.q-chooser__map') as HTMLElement, tiles, near, '地图，拖动选择位置')
    let typed = false
    let asked = 0

    const sync = () => (ok.disabled = address.value.trim() === '')
    sync()
    address.addEventListener('input', () => {
      typed = true
      sync()
    })
    // An address found for the place fills the box until the user writes one.
    map.on('moveend', () => {
      const own = ++asked
      const { lat, lng } = map.getCenter()
      describe({ latitude: lat, longitude: lng }).then(
        (text) => {
          if (own !== asked || typed || !text) return
          address.value = text
          sync()
        },
        () => undefined,
      )
    })

    const cancel = () => {
      shown.finish()
      reject(new Error('cancelled'))
    }
    layer.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return
      event.stopPropagation()
      cancel()
    })
    layer.addEventListener('click', (event) => {
      const act = (event.target as HTMLElement).dataset.act
      if (!shown.open) return
      if (act === 'cancel') cancel()
      else if (act === 'ok' && address.value.trim()) {
        const { lat, lng } = map.getCenter()
        const text = address.value.trim()
        shown.finish()
        resolve({ name: text, address: text, latitude: round(lat), longitude: round(lng) })
      }
    })
    address.focus()
  })
}

/** Six decimals, about 0.1 m: what a place needs and what the service keeps. */
const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6
