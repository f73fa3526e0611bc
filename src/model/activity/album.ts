// The album's timeline: photos by year, and inside each year by month, newest first.
import { parseDate } from '@/utils/date'

export interface AlbumPhoto {
  id: number
  url: string
  /** "YYYY-MM-DD": the day the photo belongs to. */
  date: string
}

export interface TimelineMonth {
  /** 1 to 12. */
  month: number
  count: number
  /** In the order of the photo list. */
  photos: AlbumPhoto[]
}

export interface TimelineYear {
  year: number
  count: number
  /** Newest month first. */
  months: TimelineMonth[]
}

export function buildAlbumTimeline(photos: readonly AlbumPhoto[]): TimelineYear[] {
  const years = new Map<number, { year: TimelineYear; months: Map<number, TimelineMonth> }>()
  for (const photo of photos) {
    const date = parseDate(photo.date)
    // A photo without a readable date has no place on a timeline.
    if (!date) continue
    const yearNumber = date.getFullYear()
    const monthNumber = date.getMonth() + 1
    let entry = years.get(yearNumber)
    if (!entry) {
      entry = { year: { year: yearNumber, count: 0, months: [] }, months: new Map() }
      years.set(yearNumber, entry)
    }
    let month = entry.months.get(monthNumber)
    if (!month) {
      month = { month: monthNumber, count: 0, photos: [] }
      entry.months.set(monthNumber, month)
      entry.year.months.push(month)
    }
    month.photos.push(photo)
    month.count += 1
    entry.year.count += 1
  }
  const timeline = [...years.values()].map(({ year }) => ({
    ...year,
    months: [...year.months].sort((a, b) => b.month - a.month),
  }))
  return timeline.sort((a, b) => b.year - a.year)
}

/** The page of one month's photos. */
export function timelineMonthUrl(year: number, month: number): string {
  return `/pages/album/timeline?year=${year}&month=${month}`
}
