// Serves the built app: text files compressed, hashed assets cached for good,
// everything else (index.html above all) checked with the server on each load.
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { relative, sep } from 'node:path'

/** Vite names every file under assets/ by its content hash, so a changed file gets a new name. */
export const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATE_CACHE = 'no-cache'

export async function registerBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  // In their own scope, so API answers and uploaded files stay as they are.
  await app.register(async (site) => {
    await site.register(fastifyCompress, { encodings: ['br', 'gzip'] })
    // One route per built file; the app routes by the address hash, so "/" is the only page.
    await site.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      cacheControl: false,
      setHeaders(response, path) {
        const hashed = relative(staticDir, path).split(sep)[0] === 'assets'
        response.setHeader('Cache-Control', hashed ? HASHED_ASSET_CACHE : REVALIDATE_CACHE)
      },
    })
  })
}
