// A 2D drawing surface over a canvas element, and its export to a temporary
// picture file: an object URL that <img>, sharing and saving can read. A
// browser that cannot draw gives no context; a failed export rejects with
// {errMsg} in the phone runtime's style ("canvasToTempFilePath:fail …").
// Both are logged here.

/** The drawing calls the app makes; a browser's 2D context has them all. */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>

export interface CanvasFailure {
  errMsg: string
}

export interface DrawingSurface {
  /** Sizes the backing store, in device pixels; this also clears it. */
  resize(width: number, height: number): void
  /** The 2D context, or null where the host cannot draw. */
  context(): DrawingContext | null
  /** Exports what the surface holds now as a PNG; resolves with its temporary path. */
  toTempFilePath(): Promise<string>
}

export interface CanvasPlatform {
  openSurface(element: HTMLCanvasElement): DrawingSurface
  /** Frees a temporary picture that is no longer shown or needed. */
  releaseTempFile(path: string): void
}

function exportFailure(reason: string): CanvasFailure {
  console.error('[Canvas] 导出图片失败:', reason)
  return { errMsg: `canvasToTempFilePath:fail ${reason}`.trim() }
}

function browserSurface(element: HTMLCanvasElement): DrawingSurface {
  let context: DrawingContext | null | undefined
  return {
    resize(width, height) {
      element.width = Math.round(width)
      element.height = Math.round(height)
    },
    context() {
      if (context === undefined) {
        context = element.getContext('2d')
        if (!context) console.warn('[Canvas] 浏览器不支持2D绘图')
      }
      return context
    },
    toTempFilePath() {
      return new Promise<string>((resolve, reject) => {
        try {
          element.toBlob((blob) => {
            if (blob) resolve(URL.createObjectURL(blob))
            else reject(exportFailure('empty picture'))
          }, 'image/png')
        } catch (error) {
          // A surface that drew a picture from another origin may not be read.
          reject(exportFailure(error instanceof Error ? error.message : String(error)))
        }
      })
    },
  }
}

export const browserCanvas: CanvasPlatform = {
  openSurface: browserSurface,
  releaseTempFile(path) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path)
  },
}

let platform: CanvasPlatform = browserCanvas

/** Tests install a recording surface here. */
export function installCanvasPlatform(next: CanvasPlatform): void {
  platform = next
}

export const openSurface = (element: HTMLCanvasElement): DrawingSurface => platform.openSurface(element)
export const releaseTempFile = (path: string): void => platform.releaseTempFile(path)
