// The chat socket at "/infra/ws?token=<access token>". A browser cannot set
// headers on a socket, so the token comes in the address; it is never logged.
// A bad token gets the socket closed with code 4401.
import type { FastifyInstance } from 'fastify'
import type { ChatAreaContext } from './chat'

export const CHAT_SOCKET_PATH = '/infra/ws'
export const UNAUTHORIZED_CLOSE_CODE = 4401

export function registerChatSocket(app: FastifyInstance, { state, chat }: ChatAreaContext): void {
  app.get<{ Querystring: { token?: string } }>(
    CHAT_SOCKET_PATH,
    {
      websocket: true,
      onRequest: async (_request, reply) => {
        if (chat.hub.switches.refuseConnections) return reply.status(503).send({ message: 'connections refused' })
      },
    },
    (socket, request) => {
      const token = request.query.token
      const userId = token ? state.tokens.userOfAccessToken(token) : undefined
      if (userId === undefined || !state.members.has(userId)) {
        socket.close(UNAUTHORIZED_CLOSE_CODE, 'unauthorized')
        return
      }
      socket.on('message', (data, isBinary) => {
        // The phone sends text frames only.
        if (isBinary) return
        try {
          chat.receive(userId, data.toString())
        } catch (error) {
          // A frame that trips the stand-in must not take the whole server down.
          request.log.error({ err: error }, 'chat frame failed')
        }
      })
      socket.on('close', () => chat.disconnected(userId, socket))
      chat.connected(userId, socket)
    },
  )
}
