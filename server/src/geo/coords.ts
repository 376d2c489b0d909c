// China's GCJ-02 datum: WGS-84 shifted by a published, non-invertible offset. The boundary
// data is drawn in GCJ-02 (as the country's map services publish it), so WGS-84 input is
// shifted before the look-up, and the app's own fixes (already GCJ-02) are used as they are.

export interface LngLat {
  lng: number
  lat: number
}

const A = 6378245.0
const EE = 0.006693421622965943

// The offset applies only inside the rough rectangle of mainland China.
export function outOfChina({ lng, lat }: LngLat): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

function offset({ lng, lat }: LngLat): LngLat {
  const dLat0 = shiftLat(lng - 105.0, lat - 35.0)
  const dLng0 = shiftLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  return {
    lat: (dLat0 * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI),
    lng: (dLng0 * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI),
  }
}

export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p)) return p
  const d = offset(p)
  return { lng: p.lng + d.lng, lat: p.lat + d.lat }
}

// Inverse by fixed-point iteration: a few rounds bring it well under a metre.
export function gcj02ToWgs84(p: LngLat): LngLat {
  if (outOfChina(p)) return p
  let w = { ...p }
  for (let i = 0; i < 5; i++) {
    const g = wgs84ToGcj02(w)
    w = { lng: w.lng - (g.lng - p.lng), lat: w.lat - (g.lat - p.lat) }
  }
  return w
}
