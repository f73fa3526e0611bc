// Media pickers and the full-screen picture preview. Pictures come from the
// album or the camera through a file input; each picked file becomes an object
// URL, which <img> can show and the platform upload can send. Failures reject
// with {errMsg} in the phone runtime's style: "chooseImage:fail cancel" when the
// user backs out, "chooseImage:fail auth deny" when the browser refuses to open
// the picker.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export type ImageSource = 'album' | 'camera'
export type ImageSizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  /** Most pictures to take; default 9. */
  count?: number
  /** Only "compressed" shrinks the picture; default both, which keeps it as it is. */
  sizeType?: ImageSizeType[]
  /** Default both. */
  sourceType?: ImageSource[]
}

export interface PickedImage {
  /** Object URL of the picture. */
  path: string
  size: number
  /** MIME type, e.g. "image/jpeg". */
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedImage[]
}

export interface MediaFailure {
  errMsg: string
}

export interface MediaPicker {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
}

export const CHOOSE_IMAGE_CANCEL = 'chooseImage:fail cancel'
export const CHOOSE_IMAGE_DENIED = 'chooseImage:fail auth deny'

/** Without a `cancel` event, a picker counts as dismissed this long after the window regains focus. */
export const FOCUS_CANCEL_DELAY_MS = 1000
/** Longest side of a compressed picture, in pixels. */
const COMPRESSED_MAX_SIDE = 1280
const COMPRESSED_QUALITY = 0.8

interface FilePickOptions {
  accept: string
  multiple: boolean
  /** Ask the phone to open its camera instead of the file list. */
  capture: boolean
}

function failure(errMsg: string): MediaFailure {
  return { errMsg }
}

/** Opens the browser's file chooser; resolves with the chosen files or rejects with a MediaFailure. */
function pickFiles({ accept, multiple, capture }: FilePickOptions): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (run: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      run()
    }
    // Browsers without the input's cancel event: the window gets its focus back
    // when the chooser closes; a chosen file arrives shortly after.
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(() => reject(failure(CHOOSE_IMAGE_CANCEL))), FOCUS_CANCEL_DELAY_MS)
    }

    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish(() => (files.length ? resolve(files) : reject(failure(CHOOSE_IMAGE_CANCEL))))
    })
    input.addEventListener('cancel', () => finish(() => reject(failure(CHOOSE_IMAGE_CANCEL))))
    window.addEventListener('focus', onFocus)

    try {
      // showPicker tells us when the browser will not open the chooser (no user
      // gesture, a sandboxed frame); a plain click would just do nothing.
      if (typeof input.showPicker === 'function') input.showPicker()
      else input.click()
    } catch (error) {
      const name = error instanceof Error ? error.name : ''
      const errMsg =
        name === 'NotAllowedError' || name === 'SecurityError'
          ? CHOOSE_IMAGE_DENIED
          : `chooseImage:fail ${error instanceof Error ? error.message : String(error)}`.trim()
      finish(() => reject(failure(errMsg)))
    }
  })
}

/** Shrinks a picture to at most COMPRESSED_MAX_SIDE as JPEG; keeps the original when that fails or gains nothing. */
async function compressImage(file: File): Promise<Blob> {
  if (file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

function toPickedImage(blob: Blob): PickedImage {
  return { path: URL.createObjectURL(blob), size: blob.size, type: blob.type }
}

export const browserMediaPicker: MediaPicker = {
  async chooseImage({ count = 9, sizeType = ['original', 'compressed'], sourceType = ['album', 'camera'] } = {}) {
    const cameraOnly = sourceType.length > 0 && sourceType.every((source) => source === 'camera')
    const files = (await pickFiles({ accept: 'image/*', multiple: count > 1, capture: cameraOnly })).slice(
      0,
      Math.max(1, count),
    )
    const images = files.filter((file) => file.type.startsWith('image/'))
    if (!images.length) throw failure('chooseImage:fail not an image')
    const compress = sizeType.length > 0 && sizeType.every((size) => size === 'compressed')
    const blobs = compress ? await Promise.all(images.map(compressImage)) : images
    const tempFiles = blobs.map(toPickedImage)
    return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
  },
}

let picker: MediaPicker = browserMediaPicker

export function installMediaPicker(next: MediaPicker): void {
  picker = next
}

export function chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult> {
  return picker.chooseImage(options)
}

export interface PreviewImageOptions {
  urls: string[]
  /** Index of the picture shown first; default 0. */
  current?: number
}

export interface ImagePreviewer {
  previewImage(options: PreviewImageOptions): void
}

export const vantImagePreviewer: ImagePreviewer = {
  previewImage({ urls, current = 0 }) {
    showImagePreview({ images: urls, startPosition: current, closeable: true })
  },
}

let previewer: ImagePreviewer = vantImagePreviewer

export function installImagePreviewer(next: ImagePreviewer): void {
  previewer = next
}

export function previewImage(options: PreviewImageOptions): void {
  previewer.previewImage(options)
}
