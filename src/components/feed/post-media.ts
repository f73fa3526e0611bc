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

/** Tile proportions (CSS aspect ratios) of the tiles layout: alone, among two or four and more, and the three of a three. */
export interface TileRatios {
  one: string
  many: string
  /** The first of three, across the top. */
  lead: string
  /** The other two of three. */
  rest: string
}

/** How a media grid looks where it is shown; each screen has its own. */
export interface MediaGridLook {
  /** Space above the grid, px. */
  marginTop: number
  /** Rounding of the whole grid (the tiles then are square-cornered) or of each tile. */
  corners: 'grid' | 'tiles'
  tileBackground: string
  /** The tiles layout's proportions; the feed layout's cells are square. */
  ratios?: TileRatios
  /** Width to ask the picture service for, alone and among several; none shows each picture at its own address. */
  pictureWidths?: { one: number; many: number }
  /** A picture fades in once it has arrived, with this timing. */
  fadeIn?: 'ease' | 'ease-in'
  /** No long-press menu and no dragging of the pictures. */
  guarded?: boolean
  /** The play mark of a video: over the whole tile, or a round badge in its middle. */
  play: { icon: string; size: number; badge?: boolean }
  /** The "+n" of the last tile. */
  more: { size: number; shade: number }
}
