// Image uploads go straight to the upload path, outside the HTTP client: one file per
// request, no token header, no session check; the answer is read as a reply envelope.
import { httpRequest, parseJson } from '@/utils/http'
import { BASE_URL, UPLOAD_TIMEOUT } from '@/config'
import { joinUrl, type ApiReply } from '@/utils/request'

/** The `data` of an upload's answer. */
export interface UploadResult {
  /** Full address at which the stored image can be shown. */
  url: string
  /** The stored image's path as the server knows it; what later calls send back. */
  uri: string
}

export const UPLOAD_PATH = 'api/upload/imageByDeliveryer'
/** The dispatch-order page's own upload path. */
export const DISPATCH_UPLOAD_PATH = '/api/upload/image'

/** Upload address: `base` (the build's default server unless given) and `path`, exactly one slash between. */
export function uploadUrl(path: string = UPLOAD_PATH, base: string = BASE_URL): string {
  return joinUrl(base || BASE_URL, path)
}

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

function parseEnvelope(text: string): ApiReply<UploadResult> | null {
  const v = parseJson(text)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ApiReply<UploadResult>) : null
}

/**
 * Posts one image as the multipart field "file" to `url` (see `uploadUrl`) and resolves with
 * the parsed envelope. Fails with an `UploadError` on a transport failure, a status other
 * than 2xx, or an answer that is no JSON record.
 */
export async function uploadImage(file: Blob, url: string = uploadUrl(), fileName?: string): Promise<ApiReply<UploadResult>> {
  const form = new FormData()
  const name = fileName ?? (file instanceof File ? file.name : 'image.jpg')
  form.append('file', file, name)
  let res
  try {
    res = await httpRequest({ method: 'POST', url, body: form, timeout: UPLOAD_TIMEOUT })
  } catch (e) {
    throw new UploadError(e instanceof Error ? e.message : 'upload failed')
  }
  if (res.status < 200 || res.status >= 300) throw new UploadError(`upload answered ${res.status}`, res.status)
  const reply = parseEnvelope(res.body)
  if (!reply) throw new UploadError('upload answer is not an envelope', res.status)
  return reply
}
