import { contains, distanceSquared, loadCityShapes, type CityShape, type LngLat } from './boundaries.ts'
import { fullCityName, fullProvinceName } from './names.ts'

export interface Address {
  province: string
  city: string
  // The outlines stop at the city; the district stays empty.
  district: string
  address: string
}

// A fix just off the coast or on an outline's rounding still belongs to the nearest city,
// up to about 20 km away.
const NEAR_DEGREES = 0.2

let shapes: Promise<CityShape[]> | undefined

function cityShapes(): Promise<CityShape[]> {
  shapes ??= loadCityShapes()
  return shapes
}

function near(shape: CityShape, { lng, lat }: LngLat): boolean {
  const [minLng, minLat, maxLng, maxLat] = shape.bbox
  return (
    lng >= minLng - NEAR_DEGREES &&
    lng <= maxLng + NEAR_DEGREES &&
    lat >= minLat - NEAR_DEGREES &&
    lat <= maxLat + NEAR_DEGREES
  )
}

// The point is in GCJ-02, the datum of the outline data.
export async function reverseGeocode(p: LngLat): Promise<Address | null> {
  const all = await cityShapes()
  let found = all.find((shape) => contains(shape, p))
  if (!found) {
    let best = NEAR_DEGREES * NEAR_DEGREES
    for (const shape of all.filter((s) => near(s, p))) {
      const d = distanceSquared(shape, p)
      if (d <= best) {
        best = d
        found = shape
      }
    }
  }
  if (!found) return null
  const province = fullProvinceName(found.province)
  const city = fullCityName(found.province, found.city)
  return { province, city, district: '', address: province === city ? city : `${province}${city}` }
}
