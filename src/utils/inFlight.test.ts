import { describe, expect, it } from 'vitest'
import { inFlight, inFlightByKey } from '@/utils/inFlight'

describe('inFlight', () => {
  it('drops calls made while one runs, and takes calls again once it ends, whatever the outcome', async () => {
    let release!: () => void
    let calls = 0
    const send = inFlight(() => {
      calls++
      return new Promise<string>((ok) => (release = () => ok('done')))
    })
    const first = send()
    expect(send.busy.value).toBe(true)
    expect(await send()).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(send.busy.value).toBe(false)

    const failing = inFlight(async () => {
      calls++
      throw new Error('refused')
    })
    await expect(failing()).rejects.toThrow('refused')
    expect(failing.busy.value).toBe(false)
    await expect(failing()).rejects.toThrow('refused')
    // One call of `send` plus two failing ones; the dropped tap never reached the wrapped
    // function.
    expect(calls).toBe(3)
  })

  it('per key: a call sharing a key with a running one is dropped, others go; keys free again on any outcome', async () => {
    const release = new Map<string, (ok: boolean) => void>()
    const send = inFlightByKey(
      (ids: string) => ids.split(','),
      (ids: string) => new Promise<string>((ok, no) => release.set(ids, (fine) => (fine ? ok(ids) : no(new Error(ids))))),
    )
    const one = send('1')
    const two = send('2')
    expect(await send('2,3')).toBeUndefined()
    expect(await send('1')).toBeUndefined()
    expect([...release.keys()]).toEqual(['1', '2'])
    expect(send.busy.value).toBe(true)
    release.get('1')!(true)
    expect(await one).toBe('1')
    expect(send.busy.value).toBe(true)
    release.get('2')!(false)
    await expect(two).rejects.toThrow('2')
    expect(send.busy.value).toBe(false)
    void send('2,3')
    expect([...release.keys()]).toEqual(['1', '2', '2,3'])
  })
})
