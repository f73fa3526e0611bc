// A TCP proxy on 127.0.0.1 in front of a test server that can go dead the way
// a lost network does: it stops passing bytes but closes nothing, so neither
// side learns of it. Connections that lived through a dead spell stay dead (as
// a phone's connection does after the network behind it changed); new ones
// work again once the network is back.
import { createServer, connect, type Server, type Socket } from 'node:net'

export interface DeadNetworkProxy {
  /** "http://127.0.0.1:<port>". */
  origin: string
  /** Stops passing bytes on every connection, and takes new ones without passing anything. */
  goDead(): void
  comeBack(): void
  close(): Promise<void>
}

interface Pair {
  client: Socket
  upstream: Socket
  dead: boolean
}

export async function startDeadNetworkProxy(target: string): Promise<DeadNetworkProxy> {
  const { hostname, port } = new URL(target)
  const pairs = new Set<Pair>()
  let networkDown = false
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname)
    const pair: Pair = { client, upstream, dead: networkDown }
    pairs.add(pair)
    client.on('data', (chunk) => void (pair.dead || upstream.write(chunk)))
    upstream.on('data', (chunk) => void (pair.dead || client.write(chunk)))
    const end = () => {
      pairs.delete(pair)
      client.destroy()
      upstream.destroy()
    }
    // A dead connection hears of no close either; only a live one passes it on.
    client.on('close', () => void (pair.dead || end()))
    upstream.on('close', () => void (pair.dead || end()))
    client.on('error', () => {})
    upstream.on('error', () => {})
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('proxy has no port')
  return {
    origin: `http://127.0.0.1:${address.port}`,
    goDead() {
      networkDown = true
      for (const pair of pairs) pair.dead = true
    },
    comeBack() {
      networkDown = false
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) {
          pair.client.destroy()
          pair.upstream.destroy()
        }
        pairs.clear()
        server.close(() => resolve())
      }),
  }
}
