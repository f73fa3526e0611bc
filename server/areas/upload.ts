// Uploads (multipart, the file under "file", an optional `type` field) and
// the addresses that serve them back.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../context'
import { failure, ResultCode, success } from '../envelope'
import { isAcceptedMedia } from '../file-store'

/**
 * Used for the address in the upload answer and for the route that serves it, so the two cannot
 * drift apart.
 */
const FILES_PREFIX = '/files/'

interface ReceivedUpload {
  content: Buffer
  filename: string
  mimetype: string
  fields: Record<string, string>
}

/**
 * The caller tells the two apart by the presence of `refusal`, so ReceivedUpload must not gain a
 * field of that name.
 */
type UploadOutcome = ReceivedUpload | { refusal: ReturnType<typeof failure> }

export function registerUploadArea(api: FastifyInstance, { state, settings }: AreaContext): void {
  api.post('/infra/file/upload', async (request) => {
    if (!request.isMultipart()) return failure(ResultCode.badRequest, '请以 multipart/form-data 上传文件')
    const outcome = await receive(request, settings.uploadLimitBytes)
    if ('refusal' in outcome) return outcome.refusal
    // Puts a summary in the request log, with the file's size in place of its bytes. Refused
    // uploads have returned by now and do not get one.
    if (request.loggedRequest) {
      request.loggedRequest.body = {
        fields: outcome.fields,
        file: { filename: outcome.filename, mimetype: outcome.mimetype, size: outcome.content.length },
      }
    }
    // An empty type field is treated like a missing one.
    const name = state.files.putUpload(outcome.content, outcome.mimetype, outcome.fields.type || undefined)
    return success(`${request.protocol}://${request.host}${FILES_PREFIX}${name}`)
  })
}

async function receive(request: FastifyRequest, limit: number): Promise<UploadOutcome> {
  const fields: Record<string, string> = {}
  let file: Omit<ReceivedUpload, 'fields'> | undefined
  try {
    // The limits apply while reading. A second file under any name exceeds `files: 1` and ends in
    // the catch below as a 400.
    for await (const part of request.parts({ limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1024 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value)
      } else if (part.fieldname === 'file') {
        file = await readFile(part)
      } else {
        // A file under another name must still be read to its end, or the loop would not reach the
        // next part.
        await part.toBuffer()
      }
    }
  } catch (error) {
    // Only an oversized file becomes a refusal in the envelope; other errors are thrown on with
    // HTTP status 400.
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) {
      return { refusal: failure(ResultCode.payloadTooLarge, '文件大小超出限制') }
    }
    // Anything else that goes wrong while reading the parts is a body that is not well-formed multipart.
    throw Object.assign(new Error('上传内容格式不正确'), { statusCode: 400 })
  }
  if (!file) return { refusal: failure(ResultCode.badRequest, '缺少上传文件 file') }
  // Checked after the whole body is read, so a file that is both too large and of a wrong type is
  // reported as too large.
  if (!isAcceptedMedia(file.mimetype)) return { refusal: failure(ResultCode.badRequest, '只支持图片、视频和音频文件') }
  return { ...file, fields }
}

/**
 * `toBuffer` throws when the file exceeds the size limit, and the catch in `receive` handles that.
 */
async function readFile(part: MultipartFile): Promise<Omit<ReceivedUpload, 'fields'>> {
  return { content: await part.toBuffer(), filename: part.filename, mimetype: part.mimetype }
}

export function registerFileRoutes(app: FastifyInstance, { state }: AreaContext): void {
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (request, reply) => {
    const file = state.files.get(request.params.name)
    if (!file) return reply.status(404).send(failure(ResultCode.notFound, '文件不存在'))
    // `nosniff` holds the browser to the stored type, and the content policy stops an opened file
    // from loading anything else.
    return reply
      .header('content-type', file.mimetype)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=3600')
      .send(file.content)
  })
}
