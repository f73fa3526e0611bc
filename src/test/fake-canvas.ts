// A recording 2D context and drawing surface for tests. Every painting call is
// kept with the drawing state it ran under (colours, font, alignment), so a
// test reads what the picture holds and in which style; text measures one
// font size per character.
//
//   const canvas = installFakeCanvas()
//   ... canvas.surface.drawing.texts()          // [{ text, x, y, font, fillStyle, … }]
//   canvas.failExports = true                    // the next exports reject
import { installCanvasPlatform, type DrawingContext, type DrawingSurface } from '@/platform/canvas'

export interface DrawingState {
  fillStyle: string | CanvasGradient | CanvasPattern
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
}

export interface RecordedGradient {
  kind: 'linear-gradient'
  from: [number, number]
  to: [number, number]
  stops: Array<[number, string]>
}

export interface DrawCall {
  op: string
  args: unknown[]
  state: DrawingState
}

export interface RecordingContext extends DrawingContext {
  readonly calls: DrawCall[]
  /** Texts the surface holds, with their place and style. */
  texts(): Array<{ text: string; x: number; y: number } & DrawingState>
  /** Rectangles the surface holds, as [x, y, width, height] with their fill. */
  rects(): Array<{ rect: number[]; fillStyle: DrawingState['fillStyle'] }>
  /** How deep save() calls stand unmatched by restore(). */
  readonly saveDepth: number
}

const INITIAL_STATE: DrawingState = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
}

const fontSizeOf = (font: string): number => Number(/([\d.]+)px/.exec(font)?.[1] ?? 10)

export function createRecordingContext(): RecordingContext {
  let state: DrawingState = { ...INITIAL_STATE }
  const saved: DrawingState[] = []
  const calls: DrawCall[] = []
  const record = (op: string, args: unknown[]) => void calls.push({ op, args, state: { ...state } })
  // What the surface holds now: the calls since it was last cleared.
  const held = (): DrawCall[] => calls.slice(calls.map((call) => call.op).lastIndexOf('clearRect') + 1)

  const context = {
    calls,
    get saveDepth() {
      return saved.length
    },
    get fillStyle() {
      return state.fillStyle
    },
    set fillStyle(value) {
      state.fillStyle = value
    },
    get strokeStyle() {
      return state.strokeStyle
    },
    set strokeStyle(value) {
      state.strokeStyle = value
    },
    get lineWidth() {
      return state.lineWidth
    },
    set lineWidth(value) {
      state.lineWidth = value
    },
    get font() {
      return state.font
    },
    set font(value) {
      state.font = value
    },
    get textAlign() {
      return state.textAlign
    },
    set textAlign(value) {
      state.textAlign = value
    },
    get textBaseline() {
      return state.textBaseline
    },
    set textBaseline(value) {
      state.textBaseline = value
    },
    save() {
      saved.push({ ...state })
    },
    restore() {
      state = saved.pop() ?? state
    },
    scale: (...args: number[]) => record('scale', args),
    clearRect: (...args: number[]) => record('clearRect', args),
    fillRect: (...args: number[]) => record('fillRect', args),
    beginPath: () => record('beginPath', []),
    arc: (...args: unknown[]) => record('arc', args),
    moveTo: (...args: number[]) => record('moveTo', args),
    lineTo: (...args: number[]) => record('lineTo', args),
    bezierCurveTo: (...args: number[]) => record('bezierCurveTo', args),
    fill: () => record('fill', []),
    stroke: () => record('stroke', []),
    fillText: (...args: unknown[]) => record('fillText', args),
    measureText: (text: string) => ({ width: [...text].length * fontSizeOf(state.font) }) as TextMetrics,
    createLinearGradient(x0: number, y0: number, x1: number, y1: number) {
      const gradient: RecordedGradient & CanvasGradient = {
        kind: 'linear-gradient',
        from: [x0, y0],
        to: [x1, y1],
        stops: [],
        addColorStop(offset: number, color: string) {
          gradient.stops.push([offset, color])
        },
      }
      return gradient
    },
    texts() {
      return held()
        .filter((call) => call.op === 'fillText')
        .map(({ args, state: at }) => ({ text: String(args[0]), x: Number(args[1]), y: Number(args[2]), ...at }))
    },
    rects() {
      return held().filter((call) => call.op === 'fillRect').map(({ args, state: at }) => ({ rect: args as number[], fillStyle: at.fillStyle }))
    },
  }
  return context as unknown as RecordingContext
}

export interface FakeSurface extends DrawingSurface {
  readonly drawing: RecordingContext
  /** Backing-store sizes set, in order. */
  readonly sizes: Array<[number, number]>
}

export interface FakeCanvas {
  /** The surface of the last openSurface call. */
  readonly surface: FakeSurface
  readonly opened: HTMLCanvasElement[]
  /** Temporary paths handed out by exports, in order. */
  readonly exports: string[]
  readonly released: string[]
  /** On: exports reject. */
  failExports: boolean
  /** On: the surface gives no 2D context. */
  noContext: boolean
}

export function installFakeCanvas(): FakeCanvas {
  let current: FakeSurface | undefined
  const fake: FakeCanvas = {
    get surface() {
      if (!current) throw new Error('no surface opened yet')
      return current
    },
    opened: [],
    exports: [],
    released: [],
    failExports: false,
    noContext: false,
  }
  installCanvasPlatform({
    openSurface(element) {
      fake.opened.push(element)
      const drawing = createRecordingContext()
      const sizes: Array<[number, number]> = []
      current = {
        drawing,
        sizes,
        resize: (width, height) => void sizes.push([width, height]),
        context: () => (fake.noContext ? null : drawing),
        async toTempFilePath() {
          if (fake.failExports) throw { errMsg: 'canvasToTempFilePath:fail empty picture' }
          const path = `blob:poster-${fake.exports.length + 1}`
          fake.exports.push(path)
          return path
        },
      }
      return current
    },
    releaseTempFile: (path) => void fake.released.push(path),
  })
  return fake
}
