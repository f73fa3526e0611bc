// File download to a temporary path (an object URL) and saving a picture. A
// browser has no photo album: saving hands the picture to the browser's own
// download, which lands wherever the phone keeps downloads.
// Failures reject with {errMsg} ("downloadFile:fail …", "saveImageToPhotosAlbum:fail …").

export interface FileFailure {
  errMsg: string
}

export interface DownloadResult {
  tempFilePath: string
  statusCode: number
}

export interface FileService {
  downloadFile(url: string): Promise<DownloadResult>
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

function failure(api: string, reason: string): FileFailure {
  return { errMsg: `${api}:fail ${reason}`.trim() }
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '')
}

export const browserFiles: FileService = {
  async downloadFile(url) {
    let response: Response
    try {
      response = await fetch(url)
    } catch (error) {
      throw failure('downloadFile', reasonOf(error))
    }
    if (!response.ok) throw failure('downloadFile', `status ${response.status}`)
    const blob = await response.blob()
    return { tempFilePath: URL.createObjectURL(blob), statusCode: response.status }
  },

  async saveImageToPhotosAlbum(filePath) {
    let blob: Blob
    try {
      blob = await (await fetch(filePath)).blob()
    } catch (error) {
      throw failure('saveImageToPhotosAlbum', reasonOf(error))
    }
    if (!blob.type.startsWith('image/')) throw failure('saveImageToPhotosAlbum', 'not an image')
    const link = document.createElement('a')
    link.href = filePath
    link.download = `vellora_${Date.now()}.${IMAGE_EXTENSIONS[blob.type] ?? 'jpg'}`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}

let files: FileService = browserFiles

export function installFileService(next: FileService): void {
  files = next
}

export const downloadFile = (url: string): Promise<DownloadResult> => files.downloadFile(url)
export const saveImageToPhotosAlbum = (filePath: string): Promise<void> => files.saveImageToPhotosAlbum(filePath)
