// rpx: a length in screen-width units, 750 rpx to the width of the screen.

/** `n` rpx as a CSS length. */
export function rpx(n: number): string {
  return `calc(100vw * ${n} / 750)`
}

/** A CSS length text in which every "Nrpx" becomes its screen-width length; other units pass unchanged. */
export function cssLength(value: string | number | undefined | null): string {
  if (value === undefined || value === null || value === '') return '0'
  if (typeof value === 'number') return `${value}px`
  return String(value).replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => rpx(Number(n)))
}
