/*
 * Drives the web socket service through a fake browser socket under fake timers. The test sets the
 * ready state and fires the handlers itself, so opening, frames and the connect time-out come at
 * exact moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketService } from '@/platform/web/socket'

// A browser WebSocket stand-in that never opens unless told to.
class StuckSocket {
  /**
   * The service compares readyState with the constants of the class it is given and also uses the
   * number as an index into its state names, so these must match the browser's values.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: StuckSocket
  readyState = 0
  onopen: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  sent: string[] = []
  constructor(public url: string) {
    StuckSocket.last = this
  }
  send(d: string) {
    this.sent.push(d)
  }
  /**
   * Fires no onclose, so the 'close' seen after a time-out comes from the service itself.
   */
  close() {
    this.readyState = 3
  }
}

afterEach(() => vi.useRealTimers())

describe('web socket layer', () => {
  it('fails a connection that does not open in time', () => {
    vi.useFakeTimers()
    const svc = createWebSocketService(StuckSocket as unknown as typeof WebSocket)
    const task = svc.connect('wss://lock.example:9502', { timeout: 1000 })
    const events: string[] = []
    task.onError((e) => events.push(`error ${e.message}`))
    task.onClose(() => events.push('close'))
    // One millisecond short of the limit of 1000 nothing may have happened yet.
    vi.advanceTimersByTime(999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error connect timeout', 'close'])
    expect(task.send('x')).toBe(false)
  })

  it('sends only while open and passes text frames on', () => {
    vi.useFakeTimers()
    const svc = createWebSocketService(StuckSocket as unknown as typeof WebSocket)
    const task = svc.connect('wss://lock.example:9502')
    const got: unknown[] = []
    task.onMessage((d) => got.push(d))
    expect(task.send('early')).toBe(false)
    // Both steps are needed: the ready state lets send() through, and onopen stops the time-out.
    StuckSocket.last.readyState = 1
    StuckSocket.last.onopen?.()
    expect(task.state).toBe('open')
    expect(task.send('{"a":1}')).toBe(true)
    StuckSocket.last.onmessage?.({ data: '{"msg":"ok"}' })
    expect(StuckSocket.last.sent).toEqual(['{"a":1}'])
    expect(got).toEqual(['{"msg":"ok"}'])
    // a binary frame stays bytes, so that the receiver can tell it from text
    const bytes = new ArrayBuffer(2)
    StuckSocket.last.onmessage?.({ data: bytes })
    expect(got[1]).toBe(bytes)
    // opened in time: the time-out no longer fires
    vi.advanceTimersByTime(120000)
    expect(task.state).toBe('open')
  })
})
