// Counters of the homepage: 1千, 1.5千, 1.2万.

function scaled(value: number, unit: number, suffix: string): string {
  // toFixed rounds the quotient's exact binary value, an exact half upwards, so 2050 / 1000 gives "2.0".
  return `${(value / unit).toFixed(1).replace(/\.0$/, '')}${suffix}`
}

export function formatCountZh(count: unknown): string {
  const value = typeof count === 'number' ? count : Number(count)
  if (count === null || count === undefined || count === '' || !Number.isFinite(value)) return '0'
  if (value >= 10000) return scaled(value, 10000, '万')
  if (value >= 1000) return scaled(value, 1000, '千')
  return String(value)
}
