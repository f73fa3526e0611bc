import type { DynamicMedia } from '@/api/dynamic'

/** Media items a post card shows; the last one shown carries the number of the rest. */
export const GRID_LIMIT = 4

/** The tallest a picture shown alone is drawn. */
export const SINGLE_MAX_HEIGHT = 280
/** The box of a picture alone whose record has no size, so that it does not grow when it arrives. */
export const SINGLE_PLACEHOLDER = { width: '200px', aspectRatio: '4 / 3' } as const

/** A type, not an interface, so that it passes as an element's style. */
export type MediaBox = {
  width: string
  aspectRatio: string
}

/**
 * The box a picture shown alone takes before it loads: its record's proportions, no wider than
 * its own pixels, nor taller than the cap (the element's max-width caps it from the other side).
 */
export function singleMediaBox({ width, height }: Pick<DynamicMedia, 'width' | 'height'>): MediaBox {
  if (!width || !height || width <= 0 || height <= 0) return { ...SINGLE_PLACEHOLDER }
  const widestPx = Math.min(width, (SINGLE_MAX_HEIGHT * width) / height)
  return { width: `${Math.round(widestPx)}px`, aspectRatio: `${width} / ${height}` }
}
