// App core's calls: the push client id, position reports (recorded for tests) and image uploads
// (kept in memory, served back under /uploads/).
import { randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { DevModule } from '../module'
import { fail, ok } from '../envelope'
import { moduleState, type PlatformState } from '../state'

/**
 * One entry per accepted call, not per rider: a rider who reports twice has two entries, the newer
 * one last. `at` is in milliseconds, as in the other records here.
 */
export interface ClientIdRecord {
  riderId: number
  uniacid: number
  cid: string
  system: string
  at: number
}

/**
 * location_x is the latitude (at most 90 either way) and location_y the longitude (at most 180).
 */
export interface PositionRecord {
  riderId: number
  uniacid: number
  location_x: number
  location_y: number
  is_change: number
  at: number
}

/**
 * What is known about a kept file, without its bytes. `name` is the key into `CoreState.files`;
 * `path` is the API route that took the upload, not a place on disk.
 */
export interface StoredUpload {
  name: string
  path: string
  mimetype: string
  size: number
  uniacid: number
  at: number
}

interface CoreState {
  clientIds: ClientIdRecord[]
  positions: PositionRecord[]
  uploads: StoredUpload[]
  /** name -> bytes; kept apart so that /__test/state stays small. */
  files: Map<string, { mimetype: string; data: Buffer }>
}

const MAX_RECORDS = 500
const MAX_FILES = 100

/**
 * The lists start empty on first use. The handlers push into the object returned here and later
 * calls read it back, so change the lists in place.
 */
export function coreState(state: PlatformState): CoreState {
  return moduleState<CoreState>(state, 'core', () => ({ clientIds: [], positions: [], uploads: [], files: new Map() }))
}

/**
 * Drops the oldest entries from the front, in place, so holders of the array see the change. With
 * 501 entries and a max of 500, splice(0, 1) removes one.
 */
function keepLast<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max)
}

/**
 * Number(null) and Number('') are both 0, a valid coordinate, so missing values are sorted out
 * before the conversion. Numeric strings pass: '31.2' gives 31.2.
 */
function finite(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * Needs an entry for each type `pictureType` can return; a type without one would be stored with
 * the extension "undefined".
 */
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * latin1 gives one character per byte, so bytes above 0x7f such as \x89 compare correctly. A
 * buffer that is too short yields a shorter string, which simply doesn't match.
 */
const ascii = (data: Buffer, at: number, text: string) => data.subarray(at, at + text.length).toString('latin1') === text

/** The picture type the bytes themselves show, or '' for anything else (an SVG, HTML, a stray name). */
export function pictureType(data: Buffer): string {
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  if (ascii(data, 0, '\x89PNG\r\n\x1a\n')) return 'image/png'
  if (ascii(data, 0, 'GIF87a') || ascii(data, 0, 'GIF89a')) return 'image/gif'
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped and the
  // second tag is read at 8.
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WEBP')) return 'image/webp'
  return ''
}

// an upload is served from the app's own origin: it must never be read as a page there
const UPLOAD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
}

/**
 * Shared by both upload routes. Refusals are returned as envelopes and nothing is stored until the
 * bytes have proved to be a picture.
 */
async function receiveUpload(state: PlatformState, uniacid: number, request: FastifyRequest, path: string) {
  if (!request.isMultipart()) return fail('请选择图片')
  let part
  try {
    // Takes the first file of the form; further files are not read.
    part = await request.file()
  } catch {
    return fail('上传失败')
  }
  if (!part || part.fieldname !== 'file') return fail('请选择图片')
  let data: Buffer
  try {
    // The multipart plugin rejects here when the file exceeds its size limit, hence the "too
    // large" message.
    data = await part.toBuffer()
  } catch {
    return fail('图片过大')
  }
  // the type the sender claims counts for nothing
  const mimetype = pictureType(data)
  if (!mimetype) return fail('只能上传图片')
  const core = coreState(state)
  const name = `${randomUUID()}.${EXT[mimetype]}`
  core.files.set(name, { mimetype, data })
  core.uploads.push({ name, path, mimetype, size: data.length, uniacid, at: Date.now() })
  keepLast(core.uploads, MAX_FILES)
  // A Map iterates in insertion order and the names are random, so the first key is the oldest
  // file. The list above is cut to the same maximum, which keeps records and bytes in step: the
  // 101st upload removes the first from both.
  while (core.files.size > MAX_FILES) core.files.delete(core.files.keys().next().value as string)
  const uri = `uploads/${name}`
  // The address repeats the host the client itself called, so it can be fetched from wherever the
  // app reached this server.
  const host = request.headers.host ?? '127.0.0.1'
  return ok({ url: `${request.protocol}://${host}/${uri}`, uri }, '上传成功')
}

export const coreModule: DevModule = {
  name: 'core',
  api(api) {
    api.post('api/delivery.auth/updatecid', ({ state, platform, rider, body }) => {
      const cid = typeof body.cid === 'string' ? body.cid : ''
      if (!cid) return fail('cid不能为空')
      const core = coreState(state)
      // `rider` can be asserted because this route keeps the default sign-in check, unlike the
      // upload routes with `auth: false`.
      core.clientIds.push({
        riderId: rider!.id,
        uniacid: platform.uniacid,
        cid,
        system: typeof body.system === 'string' ? body.system : '',
        at: Date.now(),
      })
      keepLast(core.clientIds, MAX_RECORDS)
      return ok(null, '更新成功')
    })

    api.post('api/delivery.order.takeout/uploadLoaction', ({ state, platform, rider, body }) => {
      const x = finite(body.location_x)
      const y = finite(body.location_y)
      // The test is against null, not falsiness, because 0 is a valid latitude and longitude.
      if (x === null || y === null || Math.abs(x) > 90 || Math.abs(y) > 180) return fail('位置无效')
      const core = coreState(state)
      core.positions.push({
        riderId: rider!.id,
        uniacid: platform.uniacid,
        location_x: x,
        location_y: y,
        is_change: Number(body.is_change) || 0,
        at: Date.now(),
      })
      keepLast(core.positions, MAX_RECORDS)
      return ok(null, '上传成功')
    })

    // the app uploads without a token
    api.post('api/upload/imageByDeliveryer', ({ state, platform, request }) =>
      receiveUpload(state, platform.uniacid, request, 'api/upload/imageByDeliveryer'),
    { auth: false })
    api.post('api/upload/image', ({ state, platform, request }) => receiveUpload(state, platform.uniacid, request, 'api/upload/image'), {
      auth: false,
    })
  },
  raw(app, dev) {
    app.get('/uploads/:name', async (req, reply) => {
      // The name is just a key into the Map; nothing is looked up on disk. A file pushed out by
      // newer uploads gives 404.
      const file = coreState(dev.state).files.get((req.params as { name: string }).name)
      if (!file) return reply.code(404).send({ code: 0, msg: 'no such file' })
      return reply.headers(UPLOAD_HEADERS).type(file.mimetype).send(file.data)
    })
    // what the app reported, for tests
    app.get('/__test/core', async () => {
      const core = coreState(dev.state)
      // `files` is left out, as it holds the raw bytes.
      return { clientIds: core.clientIds, positions: core.positions, uploads: core.uploads }
    })
  },
}
