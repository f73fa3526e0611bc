// File download to a temporary path (an object URL) and saving a picture. A
// browser has no photo album: saving hands the picture to the browser's own
// download, which lands wherever the phone keeps downloads.
// Failures reject with {errMsg}, a Chinese text that says what happened.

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

const failure = (errMsg: string): FileFailure => ({ errMsg })

export const browserFiles: FileService = {
  async downloadFile(url) {
    let response: Response
    try {
      response = await fetch(url)
    } catch {
      throw failure('下载失败，请检查网络')
    }
    if (!response.ok) throw failure(`下载失败（服务器答复 ${response.status}）`)
    const blob = await response.blob()
    return { tempFilePath: URL.createObjectURL(blob), statusCode: response.status }
  },

  async saveImageToPhotosAlbum(filePath) {
    let blob: Blob
    try {
      blob = await (await fetch(filePath)).blob()
    } catch {
      throw failure('读取要保存的图片失败')
    }
    if (!blob.type.startsWith('image/')) throw failure('要保存的文件不是图片')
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
