// Glyphs for the check-in records' icon names that the shared icon table lacks.
import { kitIcon } from '@/utils/icon-font'

const GLYPHS: Readonly<Record<string, string>> = {
  dress: 'gem-o',
  ic_badge: 'medal-o',
  gift: 'gift-o',
  diamond: 'diamond-o',
  clover: 'flower-o',
  chat: 'chat-o',
  eye: 'eye-o',
  account: 'user-o',
}

export function checkInIcon(name: string): string {
  return GLYPHS[name] ?? kitIcon(name)
}
