/*
 * Checks how a flat photo list becomes years and months with their counts, and how a month's page
 * address is written. Small photo records go through the timeline builder, and the result is cut
 * down to numbers and ids, so that one comparison covers order, grouping and totals.
 */
import { describe, expect, it } from 'vitest'
import { buildAlbumTimeline, timelineMonthUrl, type AlbumPhoto } from './album'

const photo = (id: number, date: string): AlbumPhoto => ({ id, url: `/p/${id}.svg`, date })
/**
 * Already newest first, so it can't show that the builder sorts; the out-of-order list further
 * down does.
 */
const SAMPLE = [
  photo(1, '2024-01-15'),
  photo(2, '2024-01-14'),
  photo(3, '2024-01-10'),
  photo(4, '2023-12-25'),
  photo(5, '2023-12-20'),
  photo(6, '2023-12-15'),
  photo(7, '2023-11-30'),
  photo(8, '2023-11-20'),
]

const outline = (photos: AlbumPhoto[]) =>
  buildAlbumTimeline(photos).map((year) => ({
    year: year.year,
    count: year.count,
    months: year.months.map((month) => [month.month, month.count, month.photos.map((item) => item.id)]),
  }))

describe('buildAlbumTimeline', () => {
  it('gives the years newest first, their months newest first, photos in list order', () => {
    expect(outline(SAMPLE)).toEqual([
      { year: 2024, count: 3, months: [[1, 3, [1, 2, 3]]] },
      {
        year: 2023,
        count: 5,
        months: [
          [12, 3, [4, 5, 6]],
          [11, 2, [7, 8]],
        ],
      },
    ])
  })

  // The months are first met as 2, 11, 10. Sorting by number gives 11, 10, 2, whereas a descending
  // text sort would put "2" first.
  it('orders months by number whatever the list order, and keeps the list order inside a month', () => {
    expect(outline([photo(1, '2023-02-01'), photo(2, '2023-11-05'), photo(3, '2023-02-20'), photo(4, '2023-10-01')])).toEqual([
      {
        year: 2023,
        count: 4,
        months: [
          [11, 1, [2]],
          [10, 1, [4]],
          [2, 2, [1, 3]],
        ],
      },
    ])
  })

  it('gives no year for no photos', () => {
    expect(buildAlbumTimeline([])).toEqual([])
  })
})

describe('timelineMonthUrl', () => {
  it('names the year and the month as plain numbers', () => {
    expect(timelineMonthUrl(2023, 12)).toBe('/pages/album/timeline?year=2023&month=12')
    expect(timelineMonthUrl(2024, 1)).toBe('/pages/album/timeline?year=2024&month=1')
  })
})
