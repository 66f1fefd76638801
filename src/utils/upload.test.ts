/*
 * Checks image uploads against an msw server that parses each POST as a form and records its parts
 * before replying with `answer`. `uploadUrl` is tested on its text alone, `uploadImage` by the
 * request it sends and the way it ends. An envelope with code 1 or 0 resolves, while a bad status,
 * an unreadable body or a lost connection rejects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { BASE_URL, TOKEN_KEY } from '@/config'
import { platform } from '@/platform'
import { DISPATCH_UPLOAD_PATH, UploadError, uploadImage, uploadUrl } from '@/utils/upload'

let seen: { url: string; token: string | null; file: File | null; fields: string[] }[] = []
let answer: () => Response = () => HttpResponse.json({ code: 1, msg: '', data: { url: 'http://x/u/1.jpg', uri: 'u/1.jpg' } })

const server = setupServer(
  http.post('*', async ({ request }) => {
    const form = await request.formData()
    const file = form.get('file')
    // `fields` lists the name of each part, so an unexpected extra one would show; `file` is null
    // when that part is missing or plain text.
    seen.push({ url: request.url, token: request.headers.get('token'), file: file instanceof File ? file : null, fields: [...form.keys()] })
    return answer()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  seen = []
  answer = () => HttpResponse.json({ code: 1, msg: '', data: { url: 'http://x/u/1.jpg', uri: 'u/1.jpg' } })
})

describe('upload address', () => {
  // A missing base and an empty one both fall back to `BASE_URL`, and surplus slashes at the joint
  // collapse into one.
  it.each([
    [undefined, undefined, `${BASE_URL}api/upload/imageByDeliveryer`],
    [DISPATCH_UPLOAD_PATH, undefined, `${BASE_URL}api/upload/image`],
    ['api/upload/imageByDeliveryer', 'http://p2.test/p/2', 'http://p2.test/p/2/api/upload/imageByDeliveryer'],
    ['/api/upload/imageByDeliveryer', 'http://p2.test/p/2//', 'http://p2.test/p/2/api/upload/imageByDeliveryer'],
    ['api/upload/imageByDeliveryer', '', `${BASE_URL}api/upload/imageByDeliveryer`],
  ])('uploadUrl(%s, %s)', (path, base, url) => {
    expect(uploadUrl(path, base)).toBe(url)
  })
})

describe('uploadImage', () => {
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'proof.jpg', { type: 'image/jpeg' })

  it('posts one file part "file" without a token header and answers the envelope', async () => {
    // Stored on purpose: without a token in storage, the missing header checked below would prove
    // nothing.
    platform.storage.set(TOKEN_KEY, 'secret')
    const reply = await uploadImage(file)
    expect(reply).toEqual({ code: 1, msg: '', data: { url: 'http://x/u/1.jpg', uri: 'u/1.jpg' } })
    expect(seen).toHaveLength(1)
    expect(seen[0].url).toBe(`${BASE_URL}api/upload/imageByDeliveryer`)
    expect(seen[0].token).toBeNull()
    expect(seen[0].fields).toEqual(['file'])
    expect(seen[0].file?.name).toBe('proof.jpg')
  })

  it('a refusal in the envelope is handed back, not shown', async () => {
    answer = () => HttpResponse.json({ code: 0, msg: '只能上传图片', data: null })
    const reply = await uploadImage(file, uploadUrl(DISPATCH_UPLOAD_PATH))
    expect(reply.code).toBe(0)
    expect(seen[0].url).toBe(`${BASE_URL}api/upload/image`)
  })

  // The first row's body is valid JSON, so there the status alone causes the failure; the same
  // code 0 under status 200 resolves in the test above.
  it.each([
    ['a status other than 2xx', () => HttpResponse.json({ code: 0 }, { status: 500 })],
    ['an answer that is no JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a transport failure', () => HttpResponse.error()],
  ])('%s fails with an UploadError', async (_n, a) => {
    answer = a
    await expect(uploadImage(file)).rejects.toBeInstanceOf(UploadError)
  })
})
