/*
 * Checks masking through redact directly and through what log and error hand to the console. The
 * console methods are replaced by silent spies, and their recorded calls are turned to JSON so
 * that a secret is found at whatever depth it sits.
 */
import { describe, expect, it, vi } from 'vitest'
import { error, log, redact } from '@/platform/log'

describe('log', () => {
  it('masks secret members at any depth, whatever their case', () => {
    expect(
      redact({ mobile: '138', password: 'p', nested: { Token: 't', list: [{ newpassword: 'n', repassword: 'r', ok: 1 }] } }),
    ).toEqual({ mobile: '138', password: '***', nested: { Token: '***', list: [{ newpassword: '***', repassword: '***', ok: 1 }] } })
  })

  it('an error is logged by name, message, code and status only: never the request it carries', () => {
    const httpError = Object.assign(new Error('Request failed with status code 500'), {
      name: 'AxiosError',
      code: 'ERR_BAD_RESPONSE',
      config: { headers: { token: 'secret-token' }, data: '{"mobile":"138","password":"pw"}' },
      request: { _header: 'token: secret-token' },
      response: { status: 500, data: 'body' },
    })
    // The status is read from response, since the error has none of its own; toEqual would fail if
    // config or request came through.
    expect(redact(httpError)).toEqual({ name: 'AxiosError', message: 'Request failed with status code 500', code: 'ERR_BAD_RESPONSE', status: 500 })
    expect(redact({ failure: new TypeError('Failed to fetch') })).toEqual({ failure: { name: 'TypeError', message: 'Failed to fetch' } })
    const out = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    error('grab failed', httpError)
    expect(JSON.stringify(out.mock.calls)).not.toContain('secret-token')
  })

  it('survives a circular record', () => {
    const a: Record<string, unknown> = { token: 'x' }
    a.self = a
    // The record is noted before its members are walked, so meeting it again through self gives
    // the marker instead of endless recursion.
    expect(redact(a)).toEqual({ token: '***', self: '[circular]' })
  })

  it('writes both levels with the source place, never the secret', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    log('sign-in', { token: 'secret-token' })
    error('failed', { password: 'pw' })
    expect(JSON.stringify(out.mock.calls)).not.toContain('secret-token')
    expect(JSON.stringify(err.mock.calls)).not.toContain('"pw"')
    // The place comes last, read at a fixed stack depth.
    expect(String(out.mock.calls[0].at(-1))).toMatch(/^at log\.test\.ts:\d+$/)
  })
})
