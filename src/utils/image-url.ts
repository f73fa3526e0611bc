export interface ImageUrlOptions {
  width?: number
  height?: number
  /** Resize mode in the object store's syntax, e.g. "m_fill". */
  mode?: string
}

/** Adds the object store's resize request to a picture address. */
export function buildImageUrl(address: string | null | undefined, options: ImageUrlOptions = {}): string {
  if (!address) return ''
  // A picture picked on this phone has an in-memory address, which a query would no longer find.
  if (address.startsWith('blob:') || address.startsWith('data:')) return address
  if (address.includes('x-oss-process=image')) return address
  const width = options.width === undefined ? undefined : Math.floor(options.width)
  const height = options.height === undefined ? undefined : Math.floor(options.height)
  if (width === undefined && height === undefined) return address
  let processing = `image/resize,${options.mode ?? 'm_lfit'}`
  if (width !== undefined) processing += `,w_${width}`
  if (height !== undefined) processing += `,h_${height}`
  return `${address}${address.includes('?') ? '&' : '?'}x-oss-process=${processing}`
}
