// The emoji of the comment bar's panel, in the order they are offered. The
// heart, the plane, the beach and the mountain carry the emoji variation
// selector (U+FE0F) so that they draw as emoji rather than as text symbols.
export const emojiTable: readonly string[] = Object.freeze([
  '😊', '😂', '🥰', '😍', '😘',
  '👍', '👏', '🙌', '🎉', '🔥',
  '\u2764\uFE0F', '💕', '✨', '🌟', '⭐',
  '😎', '🤩', '🥳', '😇', '😜',
  '🤔', '😢', '😭', '🥺', '😡',
  '💯', '✅', '🎯', '🏆', '🌈',
  '🌸', '🍀', '🍎', '🍕', '🏀',
  '⚽', '🎮', '🎵', '🎨', '\u2708\uFE0F',
  '🌍', '\u{1F3D6}\uFE0F', '\u26F0\uFE0F', '🌙',
])
