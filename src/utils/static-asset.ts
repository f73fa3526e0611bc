// Bundled pictures are named by their app path ("/static/…"); the build gives them hashed URLs.
const assets = import.meta.glob<string>('../static/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

export function staticAsset(path: string): string {
  return assets[`..${path.startsWith('/') ? path : `/${path}`}`] ?? path
}
