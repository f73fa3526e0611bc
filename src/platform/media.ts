// Media pickers and the full-screen picture preview. Pictures come from the
// album or the camera, videos from the camera, through a file input; each picked
// file becomes an object URL, which <img> or <video> can show and the platform
// upload can send. Failures reject with {errMsg}: "chooseImage:fail cancel" (or
// "chooseVideo:fail cancel") when the user backs out, which pages tell apart and
// never show; otherwise a Chinese text that says what happened.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { refusalText, type RefusalTexts } from './failure-text'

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
export const CHOOSE_IMAGE_DENIED = '未获得相册或相机的使用权限'

/** Without a `cancel` event, a picker counts as dismissed this long after the window regains focus. */
export const FOCUS_CANCEL_DELAY_MS = 1000
/** Longest side of a compressed picture, in pixels. */
const COMPRESSED_MAX_SIDE = 1280
const COMPRESSED_QUALITY = 0.8

type PickerApi = 'chooseImage' | 'chooseVideo'

interface FilePickOptions {
  /** Names the failures, as the phone runtime does. */
  api: PickerApi
  accept: string
  multiple: boolean
  /** Ask the phone to open its camera instead of the file list. */
  capture: boolean
}

const PICKER_TEXTS: RefusalTexts = {
  denied: CHOOSE_IMAGE_DENIED,
  missing: '未检测到相机',
  busy: '相机被占用或无法打开',
  unsupported: '当前浏览器不支持选择文件',
  other: '无法打开相册或相机',
}

function failure(errMsg: string): MediaFailure {
  return { errMsg }
}

/** Opens the browser's file chooser; resolves with the chosen files or rejects with a MediaFailure. */
function pickFiles({ api, accept, multiple, capture }: FilePickOptions): Promise<File[]> {
  const cancelled = `${api}:fail cancel`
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
      focusTimer = setTimeout(() => finish(() => reject(failure(cancelled))), FOCUS_CANCEL_DELAY_MS)
    }

    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish(() => (files.length ? resolve(files) : reject(failure(cancelled))))
    })
    input.addEventListener('cancel', () => finish(() => reject(failure(cancelled))))
    window.addEventListener('focus', onFocus)

    try {
      // showPicker tells us when the browser will not open the chooser (no user
      // gesture, a sandboxed frame); a plain click would just do nothing.
      if (typeof input.showPicker === 'function') input.showPicker()
      else input.click()
    } catch (error) {
      finish(() => reject(failure(refusalText(error, PICKER_TEXTS))))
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
    const files = (
      await pickFiles({ api: 'chooseImage', accept: 'image/*', multiple: count > 1, capture: cameraOnly })
    ).slice(
      0,
      Math.max(1, count),
    )
    const images = files.filter((file) => file.type.startsWith('image/'))
    if (!images.length) throw failure('选中的文件不是图片')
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

// ---- camera videos ----

export interface ChooseVideoOptions {
  /** Default both; the camera alone asks the phone to record. */
  sourceType?: ImageSource[]
  /**
   * Longest clip the camera should record, in seconds. A browser cannot cap
   * its camera, so there the clip is taken as recorded.
   */
  maxDuration?: number
}

export interface ChooseVideoResult {
  /** Object URL of the clip. */
  tempFilePath: string
  /** Whole seconds; 0 when the browser cannot tell. */
  duration: number
  size: number
  width: number
  height: number
  /** Object URL of a still of the clip; empty when none could be made. */
  thumbTempFilePath: string
}

export interface VideoPicker {
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
}

export const CHOOSE_VIDEO_CANCEL = 'chooseVideo:fail cancel'
/** A clip the browser cannot read is still taken, without its length and still, after this long. */
export const VIDEO_PROBE_TIMEOUT_MS = 5000
/** Longest side of a clip's still, in pixels. */
const STILL_MAX_SIDE = 640

interface VideoProbe {
  duration: number
  width: number
  height: number
  thumbnail: string
}

async function stillOf(video: HTMLVideoElement): Promise<string> {
  try {
    const scale = Math.min(1, STILL_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight, 1))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale))
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale))
    const context = canvas.getContext('2d')
    if (!context) return ''
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    return blob ? URL.createObjectURL(blob) : ''
  } catch {
    return ''
  }
}

/** Length, size and a still of a clip, read by a hidden <video>; what cannot be read stays empty. */
function probeVideo(url: string): Promise<VideoProbe> {
  return new Promise<VideoProbe>((resolve) => {
    const probe: VideoProbe = { duration: 0, width: 0, height: 0, thumbnail: '' }
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.style.display = 'none'
    let settled = false
    const finish = () => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.remove()
      resolve(probe)
    }
    const timer = setTimeout(finish, VIDEO_PROBE_TIMEOUT_MS)
    video.addEventListener('loadedmetadata', () => {
      // Some recorders write no length into the file: the browser then says Infinity.
      probe.duration = Number.isFinite(video.duration) ? Math.round(video.duration) : 0
      probe.width = video.videoWidth
      probe.height = video.videoHeight
    })
    video.addEventListener('loadeddata', () => {
      void stillOf(video).then((thumbnail) => {
        probe.thumbnail = thumbnail
        finish()
      })
    })
    video.addEventListener('error', finish)
    document.body.appendChild(video)
    video.src = url
  })
}

export const browserVideoPicker: VideoPicker = {
  async chooseVideo({ sourceType = ['album', 'camera'] } = {}) {
    const cameraOnly = sourceType.length > 0 && sourceType.every((source) => source === 'camera')
    const [file] = await pickFiles({ api: 'chooseVideo', accept: 'video/*', multiple: false, capture: cameraOnly })
    if (!file.type.startsWith('video/')) throw failure('选中的文件不是视频')
    const tempFilePath = URL.createObjectURL(file)
    const { duration, width, height, thumbnail } = await probeVideo(tempFilePath)
    return { tempFilePath, duration, size: file.size, width, height, thumbTempFilePath: thumbnail }
  },
}

let videoPicker: VideoPicker = browserVideoPicker

export function installVideoPicker(next: VideoPicker): void {
  videoPicker = next
}

export function chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult> {
  return videoPicker.chooseVideo(options)
}

// ---- picture preview ----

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
