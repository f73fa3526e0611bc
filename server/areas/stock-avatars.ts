// The stock avatars ("/avatar/1.jpg" to "/avatar/15.jpg") that profile completion
// offers at random. A deployment serves them from a file host; the stand-in draws them.
import type { FastifyInstance } from 'fastify'

export const STOCK_AVATAR_COUNT = 15

const COLOURS = ['#7b61ff', '#2979ff', '#ff7a59', '#16a085', '#e84393']

export function stockAvatarPicture(index: number): string {
  const colour = COLOURS[(index - 1) % COLOURS.length]
  const hue = (index * 24) % 360
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" fill="${colour}"/>` +
    `<circle cx="100" cy="80" r="38" fill="hsl(${hue},70%,85%)"/>` +
    `<ellipse cx="100" cy="178" rx="66" ry="52" fill="hsl(${hue},70%,85%)"/></svg>`
  )
}

export function registerStockAvatars(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/avatar/:name', async (request, reply) => {
    const match = /^(\d{1,2})\.jpg$/.exec(request.params.name)
    const index = match ? Number(match[1]) : 0
    if (index < 1 || index > STOCK_AVATAR_COUNT) return reply.status(404).send()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(stockAvatarPicture(index))
  })
}
