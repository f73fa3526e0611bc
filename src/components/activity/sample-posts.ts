// My posts' built-in sample records; each opening of the page takes fresh ones.
import type { OwnPost } from '@/model/activity/posts'

/** A sample address only: no such clip is bundled, so the player shows its cover. */
const SAMPLE_VIDEO_URL = '/static/samples/sample-video.mp4'

export function createSamplePosts(): OwnPost[] {
  return [
    {
      id: 1,
      type: 'image',
      content: '周末和朋友去海边露营，看了一整晚的星星，好久没有这么放松了。',
      images: ['/static/samples/photo-1.svg', '/static/samples/photo-2.svg', '/static/samples/photo-3.svg'],
      time: '2024-01-15 18:20:00',
      location: '青岛·金沙滩',
      likes: 245,
      comments: 32,
      shares: 12,
      views: 1567,
      tags: ['露营', '星空', '周末去哪儿'],
      visibility: 'public',
      pinned: true,
    },
    {
      id: 2,
      type: 'video',
      content: '第一次尝试延时摄影，记录下城市从黄昏到夜晚的样子。',
      video: { url: SAMPLE_VIDEO_URL, cover: '/static/samples/video-cover.svg', duration: 180 },
      time: '2024-01-14 21:05:00',
      location: '上海·外滩',
      likes: 189,
      comments: 28,
      shares: 8,
      views: 2345,
      tags: ['延时摄影', '城市夜景', '新手上路'],
      visibility: 'public',
      pinned: false,
    },
    {
      id: 3,
      type: 'text',
      content: '今天读到一句话：生活不是等待风暴过去，而是学会在雨中跳舞。与大家共勉。',
      time: '2024-01-13 08:40:00',
      location: '',
      likes: 89,
      comments: 15,
      shares: 3,
      views: 456,
      tags: ['读书', '每日一句', '正能量'],
      visibility: 'public',
      pinned: false,
    },
  ]
}
