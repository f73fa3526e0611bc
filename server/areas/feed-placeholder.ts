// Placeholder pictures of the app's sample posts: GET /placeholder/<width>/<height>?random=<n>
// draws a picture of that size showing the number, so sample posts need no outside service.
import type { FastifyInstance } from 'fastify'

export const PLACEHOLDER_PREFIX = '/placeholder'
export const MAX_PLACEHOLDER_SIDE = 2000

const SIDE = /^[1-9]\d{0,3}$/
const NUMBER = /^\d{1,9}$/

function side(text: string): number | undefined {
  const value = SIDE.test(text) ? Number(text) : 0
  return value >= 1 && value <= MAX_PLACEHOLDER_SIDE ? value : undefined
}

/** Only digits reach the picture, so the query can never add markup to it. */
export function placeholderPicture(width: number, height: number, number: string): string {
  const hue = ((Number(number) || 0) * 47) % 360
  const fontSize = Math.max(8, Math.round(Math.min(width, height) * 0.4))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},55%,62%)"/>` +
    (number
      ? `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
        `font-size="${fontSize}" fill="#ffffff">${number}</text>`
      : '') +
    `</svg>`
  )
}

export function registerPlaceholderPictures(app: FastifyInstance): void {
  app.get<{ Params: { width: string; height: string }; Querystring: { random?: string } }>(
    `${PLACEHOLDER_PREFIX}/:width/:height`,
    async (request, reply) => {
      const width = side(request.params.width)
      const height = side(request.params.height)
      const random = request.query.random ?? ''
      if (width === undefined || height === undefined || (random !== '' && !NUMBER.test(random))) {
        return reply.status(404).send()
      }
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(placeholderPicture(width, height, random))
    },
  )
}
