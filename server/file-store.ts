// Uploaded files, kept in memory under names the server makes up. Only
// pictures, videos and sounds of known types are taken (no SVG: a stored file is
// served from the app's own origin). The oldest files go when the budget is spent.
import { randomUUID } from 'node:crypto'

const MEDIA_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/webm': 'weba',
  'audio/ogg': 'ogg',
  'audio/amr': 'amr',
}

export interface StoredFile {
  name: string
  mimetype: string
  content: Buffer
  /** The caller's `type` field ("image", "video"), when it sent one. */
  type?: string
}

export function isAcceptedMedia(mimetype: string): boolean {
  return Object.hasOwn(MEDIA_EXTENSIONS, mimetype.toLowerCase())
}

export class FileStore {
  private files = new Map<string, StoredFile>()
  private usedBytes = 0

  constructor(private readonly budgetBytes: number) {}

  /** Stores an upload of an accepted type and answers its file name. */
  putUpload(content: Buffer, mimetype: string, type?: string): string {
    const normalised = mimetype.toLowerCase()
    const name = `${randomUUID()}.${MEDIA_EXTENSIONS[normalised]}`
    this.put({ name, mimetype: normalised, content, type })
    return name
  }

  /** Stores a file of the server's own under a fixed name (seed pictures). */
  put(file: StoredFile): void {
    this.remove(file.name)
    this.files.set(file.name, file)
    this.usedBytes += file.content.length
    for (const [name, stored] of this.files) {
      if (this.usedBytes <= this.budgetBytes || stored === file) break
      this.remove(name)
    }
  }

  get(name: string): StoredFile | undefined {
    return this.files.get(name)
  }

  clear(): void {
    this.files.clear()
    this.usedBytes = 0
  }

  private remove(name: string): void {
    const stored = this.files.get(name)
    if (!stored) return
    this.files.delete(name)
    this.usedBytes -= stored.content.length
  }
}
