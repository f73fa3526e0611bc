// The album's built-in sample photos; each opening of the page takes a fresh list.
import type { AlbumPhoto } from '@/model/activity/album'

const DATES = ['2024-01-15', '2024-01-14', '2024-01-10', '2023-12-25', '2023-12-20', '2023-12-15', '2023-11-30', '2023-11-20']

export function createSampleAlbum(): AlbumPhoto[] {
  return DATES.map((date, index) => ({ id: index + 1, url: `/static/samples/photo-${index + 1}.svg`, date }))
}
