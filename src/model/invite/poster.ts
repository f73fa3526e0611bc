// The invite poster: its settings, the background and template choices, and
// how a poster is painted on a 750 × 1334 surface (logical units, the device
// pixel ratio being applied by the caller's scale).
import type { DrawingContext } from '@/platform/canvas'

/**
 * The clearing, the background, the centre line and the bottom dots follow these two sizes. The
 * other positions below are plain numbers laid out for 750 × 1334 and do not move with them.
 */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1334
const DEFAULT_INVITE_CODE = 'QOZ12345'
/**
 * Painting applies neither this limit nor the font bounds below; a config outside them is painted
 * as given.
 */
export const INVITE_TEXT_LIMIT = 100
export const FONT_SIZE_MIN = 24
export const FONT_SIZE_MAX = 40
export const FONT_SIZE_STEP = 2

export type BackgroundKey =
  | 'gradient-purple'
  | 'gradient-pink'
  | 'gradient-blue'
  | 'gradient-orange'
  | 'solid-black'
  | 'solid-white'

export interface PosterConfig {
  /** A background key; an unknown one paints the dark solid. */
  background: string
  title: string
  subtitle: string
  inviteText: string
  inviteCode: string
  showQRCode: boolean
  showLogo: boolean
  textColor: string
  fontSize: number
}

export interface PosterBackground {
  name: string
  value: BackgroundKey
  /** CSS of its swatch. */
  preview: string
}

export interface PosterTemplate {
  name: string
  style: string
  /** CSS gradient of its preview card. */
  background: string
}

/**
 * The two shapes are told apart by whether `solid` is present, both for the swatch and for
 * painting.
 */
type Fill = { from: string; to: string } | { solid: string }

/**
 * Shared by the black solid and by unknown keys, so the two look alike.
 */
const FALLBACK_SOLID = '#1A1A2E'

/**
 * The record type makes the compiler ask for an entry for each key. The gradient colours appear
 * again in `POSTER_TEMPLATES`, and a template finds its background only while both give the same
 * CSS text, so change them together.
 */
const FILLS: Readonly<Record<BackgroundKey, Fill>> = {
  'gradient-purple': { from: '#667eea', to: '#764ba2' },
  'gradient-pink': { from: '#f093fb', to: '#f5576c' },
  'gradient-blue': { from: '#4facfe', to: '#00f2fe' },
  'gradient-orange': { from: '#fa709a', to: '#fee140' },
  'solid-black': { solid: FALLBACK_SOLID },
  'solid-white': { solid: '#FFFFFF' },
}

/**
 * `templateBackgroundKey` compares these texts exactly, so swatches and templates must both be
 * built here; even a different space would break the match.
 */
const gradientCss = (from: string, to: string): string => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`
const previewOf = (fill: Fill): string => ('solid' in fill ? fill.solid : gradientCss(fill.from, fill.to))

/**
 * This order is the order of `POSTER_BACKGROUNDS`. Unlike in the fill table, the compiler does not
 * notice a key left out here; it could be painted but would not be among the options.
 */
const BACKGROUND_NAMES: ReadonlyArray<[BackgroundKey, string]> = [
  ['gradient-purple', '渐变紫'],
  ['gradient-pink', '渐变粉'],
  ['gradient-blue', '渐变蓝'],
  ['gradient-orange', '渐变橙'],
  ['solid-black', '纯色黑'],
  ['solid-white', '纯色白'],
]

export const POSTER_BACKGROUNDS: readonly PosterBackground[] = BACKGROUND_NAMES.map(([value, name]) => ({
  name,
  value,
  preview: previewOf(FILLS[value]),
}))

/**
 * The first four repeat the gradients of the background table and so select them; the last two
 * match none and select purple.
 */
export const POSTER_TEMPLATES: readonly PosterTemplate[] = [
  { name: '极简风格', style: '简约现代', background: gradientCss('#667eea', '#764ba2') },
  { name: '潮流渐变', style: '时尚潮流', background: gradientCss('#f093fb', '#f5576c') },
  { name: '星空主题', style: '浪漫星空', background: gradientCss('#4facfe', '#00f2fe') },
  { name: '霓虹风格', style: '炫酷霓虹', background: gradientCss('#fa709a', '#fee140') },
  { name: '科技感', style: '未来科技', background: gradientCss('#43e97b', '#38f9d7') },
  { name: '优雅紫', style: '优雅气质', background: gradientCss('#a8edea', '#fed6e3') },
]

export const TEXT_COLORS: readonly string[] = ['#FFFFFF', '#FFD700', '#FF5C8D', '#4FC3F7', '#81C784', '#333333']

/**
 * Builds a new object on each call, so changing one poster's settings leaves the defaults as they
 * are.
 */
export function defaultPosterConfig(): PosterConfig {
  return {
    background: 'gradient-purple',
    title: 'Qozari',
    subtitle: '发现有趣灵魂',
    inviteText: '邀请你加入Qozari，一起探索未知的社交世界！',
    inviteCode: DEFAULT_INVITE_CODE,
    showQRCode: true,
    showLogo: true,
    textColor: '#FFFFFF',
    fontSize: 32,
  }
}

/** The background a template's gradient selects: one of the four gradient keys, else the purple one. */
export function templateBackgroundKey(gradient: string): BackgroundKey {
  // A solid's preview is its bare colour, so without the prefix check the text "#FFFFFF" would
  // select the white solid instead of falling back to purple.
  const match = POSTER_BACKGROUNDS.find((option) => option.value.startsWith('gradient-') && option.preview === gradient)
  return match?.value ?? 'gradient-purple'
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const DIGITS = '0123456789'

/** "QOZ" and five characters, each a letter or a digit with an even chance. */
export function generateInviteCode(random: () => number = Math.random): string {
  let code = 'QOZ'
  for (let i = 0; i < 5; i += 1) {
    // One draw chooses the pool and a second the character, ten draws for a whole code; a scripted
    // source has to supply them in that order.
    const pool = random() < 0.5 ? LETTERS : DIGITS
    // A draw of 0.999 gives floor(25.974) = 25, Z. The cap matters only for a source that returns
    // 1, where index 26 would lie past the end.
    code += pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]
  }
  return code
}

/** Breaks a text into lines no wider than `maxWidth` in the context's current font; a single wide character keeps its own line. */
export function wrapText(context: Pick<DrawingContext, 'measureText'>, text: string, maxWidth: number): string[] {
  // Fills each line character by character and breaks wherever the next one would not fit, without
  // looking for word boundaries.
  const lines: string[] = []
  let line = ''
  // Iterating the string goes by code point, so a surrogate pair such as an emoji is not cut in
  // half.
  for (const character of text) {
    const candidate = line + character
    // A width equal to the limit still fits. The check for an empty line keeps a too wide first
    // character from pushing an empty line before it.
    if (context.measureText(candidate).width > maxWidth && line !== '') {
      lines.push(line)
      line = character
    } else {
      line = candidate
    }
  }
  // The loop stores a line only when the next one starts, so the last is added here; an empty text
  // adds none.
  if (line !== '') lines.push(line)
  return lines
}

const CENTRE_X = POSTER_WIDTH / 2
const INVITE_LINE_WIDTH = 600
const FONT_FAMILY = 'Arial'

const font = (size: number, bold = false): string => `${bold ? 'bold ' : ''}${size}px ${FONT_FAMILY}`

/** Each layer keeps its colours, font and alignment to itself. */
function layer(context: DrawingContext, paint: () => void): void {
  context.save()
  paint()
  context.restore()
}

/**
 * Leaves its fill colour set on the context, so it is called inside a layer, and whatever is
 * filled next must set its own colour.
 */
function circle(context: DrawingContext, x: number, y: number, radius: number, fill: string): void {
  // Without a new path the fill would also cover earlier circles again, making the translucent
  // ones denser.
  context.beginPath()
  context.arc(x, y, radius, 0, Math.PI * 2)
  context.fillStyle = fill
  context.fill()
}

/**
 * Painted straight after the background fill, so the translucent white shapes tint it and later
 * layers lie on top.
 */
function drawPosterDecorations(context: DrawingContext): void {
  layer(context, () => {
    circle(context, 600, 200, 60, 'rgba(255, 255, 255, 0.1)')
    circle(context, 100, 800, 80, 'rgba(255, 255, 255, 0.05)')
    context.beginPath()
    context.moveTo(0, 300)
    context.bezierCurveTo(200, 280, 400, 320, 750, 300)
    context.strokeStyle = 'rgba(255, 255, 255, 0.1)'
    context.lineWidth = 2
    context.stroke()
  })
}

function drawPosterBackground(context: DrawingContext, key: string): void {
  // The cast only satisfies the compiler: the key may be any text, so the lookup can miss and
  // needs the fallback.
  const fill: Fill = FILLS[key as BackgroundKey] ?? { solid: FALLBACK_SOLID }
  layer(context, () => {
    if ('solid' in fill) {
      context.fillStyle = fill.solid
    } else {
      const gradient = context.createLinearGradient(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
      gradient.addColorStop(0, fill.from)
      gradient.addColorStop(1, fill.to)
      context.fillStyle = gradient
    }
    context.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  })
  drawPosterDecorations(context)
}

/**
 * Sets no text baseline, so 200 and 260 are measured on the one the context came with, whereas the
 * invite text sets its own to the top.
 */
function drawPosterTitles(context: DrawingContext, config: PosterConfig): void {
  layer(context, () => {
    context.fillStyle = config.textColor
    context.textAlign = 'center'
    context.font = font(config.fontSize * 2, true)
    context.fillText(config.title, CENTRE_X, 200)
    // × 6 / 5 rather than × 1.2, which gives 28.799999999999997 for 24.
    context.font = font((config.fontSize * 6) / 5)
    context.fillText(config.subtitle, CENTRE_X, 260)
  })
}

function drawInviteText(context: DrawingContext, config: PosterConfig): void {
  layer(context, () => {
    context.fillStyle = config.textColor
    context.textAlign = 'center'
    context.textBaseline = 'top'
    // Must be set before wrapping, because the lines are measured in the context's current font.
    context.font = font(28)
    wrapText(context, config.inviteText, INVITE_LINE_WIDTH).forEach((line, index) => {
      context.fillText(line, CENTRE_X, 350 + 40 * index)
    })
    context.font = font(48, true)
    context.fillStyle = '#FFD700'
    // Stays at 500 however many lines the sentence takes.
    context.fillText(`邀请码：${config.inviteCode}`, CENTRE_X, 500)
  })
}

/**
 * Takes exactly 49 draws from the random source, column by column, whether or not a cell is
 * filled.
 */
function drawQRCodePlaceholder(context: DrawingContext, random: () => number): void {
  layer(context, () => {
    context.fillStyle = '#FFFFFF'
    context.fillRect(275, 600, 200, 200)
    context.fillStyle = '#000000'
    for (const [x, y] of [
      [295, 620],
      [415, 620],
      [295, 740],
    ]) {
      context.fillRect(x, y, 40, 40)
    }
    // The cells carry no data; they only suggest a scannable code.
    for (let column = 0; column < 7; column += 1) {
      for (let row = 0; row < 7; row += 1) {
        // Cells are 12 wide on a step of 20, which leaves gaps of 8; column 2 starts at 355 + 40 =
        // 395.
        if (random() < 0.5) context.fillRect(355 + 20 * column, 680 + 20 * row, 12, 12)
      }
    }
    context.fillStyle = '#333'
    context.textAlign = 'center'
    context.font = font(24)
    context.fillText('扫码下载APP', CENTRE_X, 840)
  })
}

function drawPosterLogo(context: DrawingContext): void {
  layer(context, () => {
    circle(context, 670, 80, 40, 'rgba(255, 255, 255, 0.2)')
    // The circle left its translucent white as the fill, so the letters need solid white set
    // again.
    context.fillStyle = '#FFFFFF'
    context.font = font(36, true)
    context.textAlign = 'center'
    context.textBaseline = 'middle'
    context.fillText('QZ', 670, 80)
  })
}

function drawPosterOrnaments(context: DrawingContext): void {
  layer(context, () => {
    context.strokeStyle = '#FFD700'
    context.lineWidth = 3
    // The two lines mirror each other about the centre at 375: 50 to 200 and 550 to 700.
    for (const [from, to] of [
      [50, 200],
      [550, 700],
    ]) {
      // A new path for each line, or the second stroke would draw the first line again.
      context.beginPath()
      context.moveTo(from, 150)
      context.lineTo(to, 150)
      context.stroke()
    }
    for (const x of [100, 140, 180, 220, 260]) circle(context, x, POSTER_HEIGHT - 100, 4, '#FF5C8D')
  })
}

/** Clears the surface and paints the poster of these settings, layer by layer. */
export function paintPoster(context: DrawingContext, config: PosterConfig, random: () => number = Math.random): void {
  // The order of the calls is the stacking order: the background covers the whole surface, so
  // anything painted before it would be hidden.
  context.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  drawPosterBackground(context, config.background)
  drawPosterTitles(context, config)
  drawInviteText(context, config)
  // With the default source a repaint of the same settings gives a different cell pattern; pass a
  // fixed source for a repeatable one.
  if (config.showQRCode) drawQRCodePlaceholder(context, random)
  if (config.showLogo) drawPosterLogo(context)
  drawPosterOrnaments(context)
}
