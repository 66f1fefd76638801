/**
 * The building part of an address: before the first "号" when there is one,
 * else before the first "栋", else the whole address. Equal keys, same building.
 */
export function buildingKey(address: unknown): string {
  const text = typeof address === 'string' ? address : address == null ? '' : String(address)
  const hao = text.indexOf('号')
  if (hao >= 0) return text.slice(0, hao)
  const dong = text.indexOf('栋')
  if (dong >= 0) return text.slice(0, dong)
  return text
}
