// Agreement documents, readable before sign-in.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import { agreementDocuments } from './agreement-documents'

export function registerAgreementArea(api: FastifyInstance, { settings }: AreaContext): void {
  // Built once at registration, since the mode is settled by then; requests just read the map.
  const documents = agreementDocuments(settings.mode === 'test')

  api.get<{ Querystring: { code?: string } }>(
    '/system/content-agreement/get',
    { config: { public: true }, schema: { querystring: { type: 'object', properties: { code: { type: 'string' } } } } },
    async (request) => {
      // The schema leaves the code optional, so a request without one gets the same not-found
      // envelope as an unknown code.
      const document = documents.get(request.query.code ?? '')
      return document ? success(document) : failure(ResultCode.notFound, '协议不存在')
    },
  )
}
