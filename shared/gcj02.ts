// WGS-84 (what browsers report) to GCJ-02 (what maps and addresses in mainland China use).
// Outside mainland China both systems agree.

export interface Position {
  /**
   * Both values are in degrees.
   */
  longitude: number
  latitude: number
}

const semiMajor = 6378245.0
const eccentricity2 = 0.006693421622965943

function outOfChina({ longitude, latitude }: Position): boolean {
  // A rectangle in degrees. The comparisons are strict, so a point exactly on an edge still counts
  // as inside.
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

/**
 * `x` and `y` are degrees east of 105° and north of 35°, and the result is in metres. At 0, 0 the
 * sines vanish and -100 is left.
 */
function shiftLatitude(x: number, y: number): number {
  let shift = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  shift += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return shift
}

/**
 * Same inputs and unit as `shiftLatitude`; at 0, 0 it gives 300.
 */
function shiftLongitude(x: number, y: number): number {
  let shift = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  shift += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  shift += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  shift += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return shift
}

export function wgs84ToGcj02(position: Position): Position {
  // Hands back the caller's own object, not a copy.
  if (outOfChina(position)) return position
  const { longitude, latitude } = position
  const radLatitude = (latitude / 180) * Math.PI
  const sine = Math.sin(radLatitude)
  const magic = 1 - eccentricity2 * sine * sine
  const sqrtMagic = Math.sqrt(magic)
  // Turns metres into degrees with the ellipsoid's north-south radius at this latitude: -100 m at
  // 35° is about -0.0009°.
  const dLatitude =
    (shiftLatitude(longitude - 105, latitude - 35) * 180) /
    (((semiMajor * (1 - eccentricity2)) / (magic * sqrtMagic)) * Math.PI)
  // The cosine is needed because a degree of longitude gets shorter away from the equator.
  const dLongitude =
    (shiftLongitude(longitude - 105, latitude - 35) * 180) / ((semiMajor / sqrtMagic) * Math.cos(radLatitude) * Math.PI)
  return { longitude: longitude + dLongitude, latitude: latitude + dLatitude }
}
