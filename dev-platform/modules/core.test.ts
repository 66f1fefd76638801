// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevPlatform } from '../server'
import { coreState } from './core'

let dev: DevPlatform
// The refusal tests below expect empty lists, so each test builds its own server and starts from
// state that no other test has written to.
beforeEach(async () => {
  dev = await buildServer()
  // The session maps the token to rider id 1, which is where the `riderId: 1` in the expected
  // records comes from.
  dev.state.sessions.set('tok-1', 1)
})
afterEach(async () => {
  await dev.app.close()
})

/**
 * Without a token the header is left out altogether, so the "no token" row differs from the
 * "unknown token" row, which sends one.
 */
const post = (url: string, payload: unknown, token?: string) =>
  dev.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { token } : {} })

describe('client id and position reports', () => {
  it('records what arrives for the signed-in rider', async () => {
    const cid = await post('/api/delivery.auth/updatecid', { token: 'tok-1', cid: 'c-1', system: 'Android' }, 'tok-1')
    const pos = await post('/api/delivery.order.takeout/uploadLoaction', { location_x: 31.228, location_y: 121.478, is_change: 1 }, 'tok-1')
    expect(cid.json().code).toBe(1)
    expect(pos.json().code).toBe(1)
    const core = coreState(dev.state)
    expect(core.clientIds).toMatchObject([{ riderId: 1, uniacid: 1, cid: 'c-1', system: 'Android' }])
    expect(core.positions).toMatchObject([{ riderId: 1, uniacid: 1, location_x: 31.228, location_y: 121.478, is_change: 1 }])
  })

  // Two kinds of refusal: -1 when the token leads to no session, 0 when the handler itself turns
  // the body down. The last row fails because location_x is held to 90 either way, and 91 is just
  // past it.
  it.each([
    ['no token', { location_x: 1, location_y: 2, is_change: 1 }, undefined, -1],
    ['an unknown token', { location_x: 1, location_y: 2, is_change: 1 }, 'nope', -1],
    ['a missing coordinate', { location_x: 1, is_change: 1 }, 'tok-1', 0],
    ['a latitude out of range', { location_x: 91, location_y: 2, is_change: 1 }, 'tok-1', 0],
  ])('a position report with %s is refused and not recorded', async (_n, body, token, code) => {
    const res = await post('/api/delivery.order.takeout/uploadLoaction', body, token)
    expect(res.json().code).toBe(code)
    expect(coreState(dev.state).positions).toEqual([])
  })
})

describe('image uploads', () => {
  // The file name is 'a.png' whatever the bytes are, so an extension of jpg, gif or webp in a
  // result can't have come from the name.
  function form(field: string, type: string, bytes: number[]) {
    const f = new FormData()
    f.append(field, new Blob([new Uint8Array(bytes)], { type }), 'a.png')
    return f
  }

  // The eight-byte PNG signature and four bytes more; the signature is all that `pictureType`
  // compares.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]

  // The last path puts `p/2/` in front of the same route, so the upload has to work under a
  // platform prefix too.
  it.each(['api/upload/imageByDeliveryer', 'api/upload/image', 'p/2/api/upload/imageByDeliveryer'])(
    '/%s keeps the file without a token and serves it back',
    async (path) => {
      const res = await dev.app.inject({ method: 'POST', url: `/${path}`, payload: form('file', 'image/png', PNG) })
      const body = res.json()
      expect(body.code).toBe(1)
      expect(body.data.uri).toMatch(/^uploads\/.+\.png$/)
      // The absolute address must end in exactly the relative one, as both are built from the same
      // stored name.
      expect(body.data.url).toMatch(new RegExp(`^http://[^/]+/${body.data.uri}$`))
      const back = await dev.app.inject({ method: 'GET', url: `/${body.data.uri}` })
      expect(back.statusCode).toBe(200)
      expect([...back.rawPayload]).toEqual(PNG)
      expect(back.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; sandbox" })
    },
  )

  // latin1 turns each character into one byte, so escapes such as \x00 reach the server as
  // written.
  const bytes = (text: string) => [...Buffer.from(text, 'latin1')]

  // Each row is sent as image/jpeg; the gif, webp and png rows therefore pass only if the claimed
  // type is ignored.
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg', 'jpg'],
    ['gif', bytes('GIF89a\x01\x00'), 'image/gif', 'gif'],
    ['webp', bytes('RIFF\x04\x00\x00\x00WEBPVP8 '), 'image/webp', 'webp'],
    ['png sent as jpeg', PNG, 'image/png', 'png'],
  ])('a %s picture is kept as the type its bytes show', async (_n, data, type, ext) => {
    const res = await dev.app.inject({ method: 'POST', url: '/api/upload/imageByDeliveryer', payload: form('file', 'image/jpeg', data) })
    expect(res.json().data.uri).toMatch(new RegExp(`\\.${ext}$`))
    expect(coreState(dev.state).uploads).toMatchObject([{ mimetype: type }])
  })

  // These rows are built while the describe body runs, before any test, so `form`, `PNG` and
  // `bytes` must be defined above them. The first row has valid bytes and fails on the field name
  // alone; the last keeps four of the eight signature bytes.
  it.each([
    ['another field name', form('image', 'image/png', PNG)],
    ['a file that is no image', form('file', 'text/plain', [1])],
    ['an SVG', form('file', 'image/svg+xml', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'))],
    ['HTML sent as a png', form('file', 'image/png', bytes('<html><script>1</script></html>'))],
    ['a cut-off png signature', form('file', 'image/png', PNG.slice(0, 4))],
  ])('refuses %s', async (_n, payload) => {
    const res = await dev.app.inject({ method: 'POST', url: '/api/upload/imageByDeliveryer', payload })
    expect(res.json().code).toBe(0)
    expect(coreState(dev.state).uploads).toEqual([])
  })
})
