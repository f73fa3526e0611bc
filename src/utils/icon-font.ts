// The app's own icon names (as the pages' data records carry them) drawn with
// the UI kit's glyphs, which is the icon set this build ships.

const KIT_GLYPHS: Readonly<Record<string, string>> = {
  planet: 'aim',
  location: 'location-o',
  navigate: 'guide-o',
  Car: 'logistics',
  icon_globe: 'map-marked',
  flash: 'fire-o',
  mic1: 'audio',
  'icon-grid-filled': 'apps-o',
  'shield-check': 'shield-o',
  cameraadd: 'photograph',
  'thumbs-up-fill': 'good-job',
  'edit-pen': 'edit',
  'email-fill': 'envelop-o',
}

/** The kit glyph for an app icon name; a name without one is taken as a kit glyph itself. */
export function kitIcon(name: string): string {
  return KIT_GLYPHS[name] ?? name
}
