/*
 * Runs the poster painter against a recording canvas and reads back the rectangles, texts and raw
 * calls it made. Most cases go through one helper that lays a few changed settings over the
 * defaults and hands in a scripted random source, so the random cells come out the same on each
 * run. The expected positions and colours are literals, so a layout number changed in the painter
 * needs its twin changed here. The last group leaves the canvas aside and calls template matching,
 * code generation and wrapping directly.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingContext, type RecordedGradient } from '@/test/fake-canvas'
import {
  POSTER_BACKGROUNDS,
  POSTER_TEMPLATES,
  defaultPosterConfig,
  generateInviteCode,
  paintPoster,
  templateBackgroundKey,
  wrapText,
  type PosterConfig,
} from './poster'

/** A random source that gives these values in turn, then 0.9 for ever. */
const sequence =
  (...values: number[]) =>
  () =>
    values.length ? (values.shift() as number) : 0.9

/**
 * With the default source each draw gives 0.9, which is not below 0.5, so no cell is painted and a
 * test that counts rectangles sees only the fixed ones.
 */
function paint(changes: Partial<PosterConfig> = {}, random = sequence()) {
  const context = createRecordingContext()
  paintPoster(context, { ...defaultPosterConfig(), ...changes }, random)
  return context
}

/**
 * Matches the whole text and gives the first hit, or undefined when it was not drawn; the tests of
 * switched-off layers rely on that undefined.
 */
const textAt = (context: ReturnType<typeof paint>, text: string) => context.texts().find((entry) => entry.text === text)

describe('the background', () => {
  it.each([
    ['gradient-purple', '#667eea', '#764ba2'],
    ['gradient-pink', '#f093fb', '#f5576c'],
    ['gradient-blue', '#4facfe', '#00f2fe'],
    ['gradient-orange', '#fa709a', '#fee140'],
  ])('%s fills the whole poster corner to corner', (background, from, to) => {
    // The clearing is not listed among the rectangles, so the first one is the background.
    const [fill] = paint({ background }).rects()
    expect(fill.rect).toEqual([0, 0, 750, 1334])
    const gradient = fill.fillStyle as unknown as RecordedGradient
    expect(gradient).toMatchObject({ from: [0, 0], to: [750, 1334], stops: [[0, from], [1, to]] })
  })

  // The last row is a key the fill table lacks; it must look the same as the black solid.
  it.each([
    ['solid-black', '#1A1A2E'],
    ['solid-white', '#FFFFFF'],
    ['no-such-key', '#1A1A2E'],
  ])('%s fills with %s', (background, colour) => {
    expect(paint({ background }).rects()[0]).toEqual({ rect: [0, 0, 750, 1334], fillStyle: colour })
  })

  it('starts from a cleared surface', () => {
    // Clearing has to come first, since later it would wipe what was already painted.
    expect(paint().calls[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 750, 1334] })
  })
})

describe('the texts', () => {
  // The title is set at twice the size and the subtitle at 6/5 of it: 24 gives 48 and 28.8, 40
  // gives 80 and 48.
  it.each([
    [24, 'bold 48px Arial', '28.8px Arial'],
    [32, 'bold 64px Arial', '38.4px Arial'],
    [40, 'bold 80px Arial', '48px Arial'],
  ])('at font size %i sets the title in %s and the subtitle in %s', (fontSize, titleFont, subtitleFont) => {
    const context = paint({ fontSize, textColor: '#FF5C8D' })
    expect(textAt(context, 'Qozari')).toMatchObject({ x: 375, y: 200, font: titleFont, fillStyle: '#FF5C8D', textAlign: 'center' })
    expect(textAt(context, '发现有趣灵魂')).toMatchObject({ x: 375, y: 260, font: subtitleFont, fillStyle: '#FF5C8D' })
  })

  it('wraps the invite sentence at 600 units and sets each line 40 below the last, the code line staying at 500', () => {
    // 28 units a character: 21 characters fit a line.
    const sentence = '邀'.repeat(21 * 4 + 5)
    const context = paint({ inviteText: sentence, inviteCode: 'QOZ00000' })
    // The code line starts with the same character, so the font check is what keeps it out of the
    // list.
    const lines = context.texts().filter((entry) => entry.text.startsWith('邀') && entry.font === '28px Arial')
    // 21 characters are 588 wide and a 22nd would make 616, past 600. The 89 characters therefore
    // give four full lines and a rest of 5, the fifth at 350 + 4 × 40 = 510.
    expect(lines.map((line) => [line.text.length, line.y])).toEqual([
      [21, 350],
      [21, 390],
      [21, 430],
      [21, 470],
      [5, 510],
    ])
    expect(lines.every((line) => line.textBaseline === 'top' && line.fillStyle === '#FFFFFF')).toBe(true)
    expect(textAt(context, '邀请码：QOZ00000')).toMatchObject({ y: 500, font: 'bold 48px Arial', fillStyle: '#FFD700', textBaseline: 'top' })
  })

  it('draws no sentence line for an empty sentence, and still the code line', () => {
    // This band lies below the subtitle at 260 and above the caption at 840, so only sentence
    // lines and the code line can fall in it.
    const texts = paint({ inviteText: '' })
      .texts()
      .filter((entry) => entry.y >= 350 && entry.y < 600)
    expect(texts.map((entry) => entry.text)).toEqual(['邀请码：QOZ12345'])
  })

  it('paints white texts white on the white background, the code still gold', () => {
    const context = paint({ background: 'solid-white', inviteText: '一起来' })
    // The text colour comes from the settings alone; the painter does not adapt it to the
    // background.
    expect(['Qozari', '发现有趣灵魂', '一起来'].map((text) => textAt(context, text)?.fillStyle)).toEqual([
      '#FFFFFF',
      '#FFFFFF',
      '#FFFFFF',
    ])
    expect(textAt(context, '邀请码：QOZ12345')?.fillStyle).toBe('#FFD700')
  })
})

describe('the code placeholder and the logo', () => {
  it('draws the white square, the three corner squares, the cells that come up and the caption', () => {
    // The first two cells come up, every other one stays empty.
    const context = paint({}, sequence(0.1, 0.2))
    // Drops the background, which is the first rectangle.
    const squares = context.rects().slice(1)
    // Cells are drawn down a column before moving to the next, so the first two draws are column
    // 0, rows 0 and 1: same x, y 680 and 700.
    expect(squares).toEqual([
      { rect: [275, 600, 200, 200], fillStyle: '#FFFFFF' },
      { rect: [295, 620, 40, 40], fillStyle: '#000000' },
      { rect: [415, 620, 40, 40], fillStyle: '#000000' },
      { rect: [295, 740, 40, 40], fillStyle: '#000000' },
      { rect: [355, 680, 12, 12], fillStyle: '#000000' },
      { rect: [355, 700, 12, 12], fillStyle: '#000000' },
    ])
    expect(textAt(context, '扫码下载APP')).toMatchObject({ x: 375, y: 840, font: '24px Arial', fillStyle: '#333' })
  })

  it('reaches the last cell at column 6, row 6', () => {
    // A source of 0 brings up each cell, and the width of 12 tells cells from the squares of 200
    // and 40.
    const cells = paint({}, () => 0)
      .rects()
      .filter((entry) => entry.rect[2] === 12)
    expect(cells).toHaveLength(49)
    // Column 6, row 6 is 355 + 6 × 20 = 475 and 680 + 6 × 20 = 800.
    expect(cells.at(-1)?.rect).toEqual([475, 800, 12, 12])
  })

  it('leaves out the square and its caption when the code is off, and the logo when it is off', () => {
    const context = paint({ showQRCode: false, showLogo: false })
    // Only the background is left, because the decorations and ornaments are arcs and strokes, not
    // rectangles.
    expect(context.rects()).toHaveLength(1)
    expect(textAt(context, '扫码下载APP')).toBeUndefined()
    expect(textAt(context, 'QZ')).toBeUndefined()
  })

  it('centres the logo letters on their circle', () => {
    const context = paint()
    expect(textAt(context, 'QZ')).toMatchObject({ x: 670, y: 80, font: 'bold 36px Arial', textAlign: 'center', textBaseline: 'middle' })
    expect(context.calls.filter((call) => call.op === 'arc').map((call) => call.args.slice(0, 3))).toContainEqual([670, 80, 40])
  })
})

describe('the layers', () => {
  it('keep their state to themselves', () => {
    const context = paint({ textColor: '#81C784' })
    // Zero means each save was matched by a restore.
    expect(context.saveDepth).toBe(0)
    // The caption's colour and the code's gold do not reach the ornaments drawn after them.
    const lastDot = context.calls.filter((call) => call.op === 'fill').at(-1)
    expect(lastDot?.state.fillStyle).toBe('#FF5C8D')
    // Black and 10px sans-serif are a canvas's initial values, so no layer's settings remain after
    // painting.
    expect(context.fillStyle).toBe('#000000')
    expect(context.font).toBe('10px sans-serif')
  })

  it('end with the gold lines and the five pink dots near the bottom', () => {
    const context = paint()
    // Radius 4 singles out the dots; the other circles have radii of 40, 60 and 80.
    const dots = context.calls.filter((call) => call.op === 'arc' && call.args[2] === 4)
    expect(dots.map((call) => call.args.slice(0, 2))).toEqual([100, 140, 180, 220, 260].map((x) => [x, 1234]))
    // The background's curve is stroked earlier, so the last two strokes are the gold lines.
    const strokes = context.calls.filter((call) => call.op === 'stroke').slice(-2)
    expect(strokes.map((call) => [call.state.strokeStyle, call.state.lineWidth])).toEqual([
      ['#FFD700', 3],
      ['#FFD700', 3],
    ])
  })
})

describe('choices', () => {
  it('gives the four first templates their gradient and the others purple', () => {
    // The last two templates have gradients that no background option offers, hence the purple
    // fallback.
    expect(POSTER_TEMPLATES.map((template) => templateBackgroundKey(template.background))).toEqual([
      'gradient-purple',
      'gradient-pink',
      'gradient-blue',
      'gradient-orange',
      'gradient-purple',
      'gradient-purple',
    ])
    expect(POSTER_BACKGROUNDS.map((option) => option.name)).toEqual(['渐变紫', '渐变粉', '渐变蓝', '渐变橙', '纯色黑', '纯色白'])
  })

  // Each character takes two draws: the first picks letters below 0.5 and digits otherwise, the
  // second the place in that pool. So 0.7 and 0.99 give digit 9, and 0.3 and 0.48 give letter 12
  // counted from 0, M.
  it('makes codes of QOZ and five letters or digits', () => {
    // letter A, digit 9, letter Z, digit 0, letter M
    expect(generateInviteCode(sequence(0.1, 0, 0.7, 0.99, 0.2, 0.999, 0.5, 0, 0.3, 0.48))).toBe('QOZA9Z0M')
    for (let i = 0; i < 50; i += 1) expect(generateInviteCode()).toMatch(/^QOZ[A-Z0-9]{5}$/)
  })

  it('wraps only past the width and never leaves an empty line', () => {
    const measure = { measureText: (text: string) => ({ width: text.length * 10 }) as TextMetrics }
    // At 10 units a character "abc" is exactly 30, which still fits; only "abcd" at 40 breaks.
    expect(wrapText(measure, 'abcdefg', 30)).toEqual(['abc', 'def', 'g'])
    expect(wrapText(measure, 'abc', 30)).toEqual(['abc'])
    // Here even one character is too wide, and each must still get its own line with no empty one
    // before it.
    expect(wrapText({ measureText: () => ({ width: 99 }) as TextMetrics }, 'xy', 30)).toEqual(['x', 'y'])
    expect(wrapText(measure, '', 30)).toEqual([])
  })
})
