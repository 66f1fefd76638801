/*
 * Holds one guarded call open by hand to see a second one dropped, then checks that a rejection
 * also frees the guard.
 */
import { describe, expect, it } from 'vitest'
import { inFlight } from './inFlight'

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
})
