/** Maps in the browser: Leaflet and its stylesheet load with the first map or location chooser. */
import type { TileSource } from '@/config'
import type { Coordinates, Location, Maps, OverlayScope } from '../index'

const leaflet = () => import('./leaflet-map')

export function createWebMaps(tiles: TileSource): Maps {
  return {
    async show(host, placement) {
      if (!(host instanceof HTMLElement)) throw new Error('a map needs an element to draw into')
      return (await leaflet()).showMap(host, tiles, placement)
    },
  }
}

/** The location chooser of the browser: a full-screen map over the screen with a pin at its centre. */
export function withWebChooser(location: Location, tiles: TileSource, fallbackCentre: Coordinates): Location {
  return {
    ...location,
    async chooseLocation(near?: Coordinates, scope?: OverlayScope) {
      const describe = async (at: Coordinates) => {
        const { province, city } = await location.reverseGeocode(at)
        return `${province}${city}`
      }
      return (await leaflet()).chooseOnMap({ tiles, near: near ?? fallbackCentre, scope, describe })
    },
  }
}
