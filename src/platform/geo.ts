import gcoord from 'gcoord'

/** WGS-84 to GCJ-02; gcoord takes and returns [longitude, latitude]. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { latitude: lat, longitude: lng }
}
