import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { FakeSocket } from '@/platform/testing'
import { LockControlSever } from '@/utils/lockControlServer'

const URL = 'wss://lock.example:9502'

let tp: TestPlatform
let logs: unknown[][]
let errors: unknown[][]

beforeEach(() => {
  // Must come before a client is made, so that its timers run on the fake clock, which stands
  // still until a test advances it.
  vi.useFakeTimers()
  tp = createTestPlatform()
  installPlatform(tp)
  // The console spies look these variables up at each call, so they write to the fresh arrays.
  logs = []
  errors = []
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a))
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a))
})
afterEach(() => vi.useRealTimers())

const sockets = () => tp.fake.sockets
/**
 * The newest socket, looked up anew each time; after a reconnect it is a different one, so tests
 * that still need the old socket keep it in a variable first.
 */
const last = (): FakeSocket => sockets()[sockets().length - 1]
/**
 * Advancing by 0 ms moves no time on but runs due timers and lets promise callbacks finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** A client whose first connection is open. */
async function openClient(): Promise<LockControlSever> {
  const c = new LockControlSever(URL)
  last().serverOpen()
  await flush()
  expect(c.getConnectStatus()).toBe(true)
  return c
}

describe('connecting', () => {
  it('opens one connection to its address as soon as it is made, and logs the socket', async () => {
    const c = new LockControlSever(URL)
    expect(sockets().map((s) => s.url)).toEqual([URL])
    expect(logs.some((l) => l[0] === 'socketTask')).toBe(true)
    expect(c.getConnectStatus()).toBe(false)
    last().serverOpen()
    await flush()
    expect(c.getConnectStatus()).toBe(true)
  })

  it('hands out the running attempt to every caller and opens only one socket', async () => {
    const c = new LockControlSever(URL)
    const a = c.reconnect()
    const b = c.reconnect()
    // The very same promise is expected, not merely an equal outcome: callers join the attempt
    // that the constructor started.
    expect(a).toBe(b)
    expect(sockets()).toHaveLength(1)
    last().serverOpen()
    await expect(a).resolves.toBe(sockets()[0])
  })

  it('reconnect while open closes the healthy socket; that close starts no second attempt', async () => {
    const c = await openClient()
    const first = last()
    const p = c.reconnect()
    // The old socket is closed and the status drops before the new one opens, all within the
    // `reconnect` call itself.
    expect(first.state).toBe('closed')
    expect(c.getConnectStatus()).toBe(false)
    expect(sockets()).toHaveLength(2)
    last().serverOpen()
    await p
    // A full minute passes, longer than the longest reopening wait of 30 s, so a delayed second
    // attempt would show up here.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets()).toHaveLength(2)
    expect(c.getConnectStatus()).toBe(true)
  })

  it('an error followed by a close of the open socket starts exactly one new attempt', async () => {
    const c = await openClient()
    vi.advanceTimersByTime(5000) // an ordinary loss, long after opening
    const first = last()
    // Both events report the same loss, and only one of them may lead to a new socket. After 5 s
    // of being open the new attempt comes without a wait.
    first.serverError()
    first.serverClose()
    await flush()
    expect(sockets()).toHaveLength(2)
    expect(c.getConnectStatus()).toBe(false)
    last().serverOpen()
    await flush()
    expect(c.getConnectStatus()).toBe(true)
  })

  it('stays disconnected after a failed attempt; the next send tries once and fails with that failure', async () => {
    const c = new LockControlSever(URL)
    last().serverError('unreachable')
    last().serverClose()
    // An attempt that never opened is not repeated by itself, unlike the loss of an open
    // connection; two minutes bring no second socket.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets()).toHaveLength(1)
    expect(c.getConnectStatus()).toBe(false)

    const sent = c.sendData({ type: 'unlockChannel' })
    expect(sockets()).toHaveLength(2)
    last().serverError('unreachable again')
    // The send fails with the error of its own attempt, not with the stored one of the first.
    await expect(sent).rejects.toEqual({ message: 'unreachable again' })
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets()).toHaveLength(2)
  })

  it('a connect request that throws fails the attempt instead of throwing', async () => {
    // Replaced before the client is made, because the constructor already connects; the
    // constructor must not throw, and the failure shows up in the promise from `reconnect`.
    tp.socket.connect = () => {
      throw new Error('no socket here')
    }
    const c = new LockControlSever(URL)
    await expect(c.reconnect()).rejects.toThrow('no socket here')
    expect(c.getConnectStatus()).toBe(false)
  })
})

describe('reopening after a quick loss', () => {
  /** Opens the newest socket, closes it after `ms`, and tells how long until the next socket (-1: none in 60 s). */
  async function waitAfterLiving(ms: number): Promise<number> {
    last().serverOpen()
    await flush()
    await vi.advanceTimersByTimeAsync(ms)
    // Counted before the close, since an ordinary loss may open the next socket straight away.
    const before = sockets().length
    last().serverClose()
    // Looks first and then moves on by 100 ms, so a reopening without delay gives 0 and one after
    // a second gives 1000. Waits are measured in steps of 100 ms.
    for (let t = 0; t <= 60000; t += 100) {
      await flush()
      if (sockets().length > before) return t
      await vi.advanceTimersByTimeAsync(100)
    }
    return -1
  }

  /** Opens the newest socket and loses it at once. */
  async function quickLoss() {
    last().serverOpen()
    await flush()
    last().serverClose()
    await flush()
  }

  it('a server that drops every connection at once is asked again after 1, 2, 4 … up to 30 s', async () => {
    new LockControlSever(URL)
    const waits: number[] = []
    for (let i = 0; i < 8; i++) waits.push(await waitAfterLiving(0))
    // The wait doubles with each quick loss; after 16 s it would be 32 s, but the limit holds it
    // at 30 s. Each round opens the socket that the round before waited for.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
  })

  it('an ordinary loss reopens at once; 10 s open forgets the earlier quick losses', async () => {
    new LockControlSever(URL)
    // Quick losses after 0 and 999 ms give 1 s and 2 s. A life of 3 s reopens at once but keeps
    // the count, so the next quick loss waits 4 s; a life of 10 s clears it, and the series starts
    // again at 1 s.
    expect(await waitAfterLiving(0)).toBe(1000)
    expect(await waitAfterLiving(999)).toBe(2000)
    // open for a while, but not long enough to forget
    expect(await waitAfterLiving(3000)).toBe(0)
    expect(await waitAfterLiving(0)).toBe(4000)
    expect(await waitAfterLiving(10000)).toBe(0)
    expect(await waitAfterLiving(0)).toBe(1000)
  })

  it.each([
    ['a command', (c: LockControlSever) => void c.sendData({ type: 'unlockChannel' }).catch(() => undefined)],
    ['a reconnect', (c: LockControlSever) => void c.reconnect().catch(() => undefined)],
  ])('%s during the wait opens at once, and the wait then opens nothing more', async (_name, act) => {
    const c = new LockControlSever(URL)
    await quickLoss()
    // Lets the first wait run out, so that a second socket exists for the next loss.
    await vi.advanceTimersByTimeAsync(1000)
    await quickLoss() // now waiting 2 s
    // A quarter of the 2 s wait has passed, so a socket that appears now comes from the action and
    // not from the timer.
    await vi.advanceTimersByTimeAsync(500)
    const before = sockets().length
    expect(c.getConnectStatus()).toBe(false)
    act(c)
    expect(sockets()).toHaveLength(before + 1)
    last().serverOpen()
    await flush()
    await vi.advanceTimersByTimeAsync(60000)
    // The minute covers the 1.5 s left of the old wait; a timer still alive would have opened a
    // further socket.
    expect(sockets()).toHaveLength(before + 1)
    expect(c.getConnectStatus()).toBe(true)
  })

  it('the socket lost quickly is closed and its frames no longer count', async () => {
    const c = new LockControlSever(URL)
    const got: unknown[] = []
    c.addMessageHandler((m) => got.push(m))
    last().serverOpen()
    await flush()
    const lost = last()
    lost.serverError()
    expect(lost.state).toBe('closed')
    // The error alone has ended this socket, so a frame that still arrives on it must not reach
    // the handler.
    lost.serverSend('{"late":1}')
    expect(got).toEqual([])
  })
})

describe('sending', () => {
  it('sends the command as one JSON text with its keys in the order given', async () => {
    const c = await openClient()
    await c.sendData({ userClient: 'deliveryer', type: 'unlockChannel', channel_id: 5 })
    // Compared as text, not as a parsed object, because the order of the keys is part of what is
    // checked.
    expect(last().sent).toEqual(['{"userClient":"deliveryer","type":"unlockChannel","channel_id":5}'])
  })

  it('commands made while connecting wait for that one attempt and go out in order', async () => {
    const c = new LockControlSever(URL)
    const a = c.sendData({ n: 1 })
    const b = c.sendData({ n: 2 })
    // Neither send opens a socket of its own; both wait for the one the constructor started.
    expect(sockets()).toHaveLength(1)
    last().serverOpen()
    await Promise.all([a, b])
    expect(last().sent).toEqual(['{"n":1}', '{"n":2}'])
  })

  it('fails when the socket cannot take the frame', async () => {
    const c = await openClient()
    // the socket went away without the client hearing of it yet
    Object.defineProperty(last(), 'send', { value: () => false })
    // A `send` that returns false must become a rejection, or the caller would take a lost command
    // for a sent one.
    await expect(c.sendData({ n: 1 })).rejects.toThrow()
  })
})

describe('frames', () => {
  it.each([
    ['an object', '{"msg":"open_lock_success"}', { msg: 'open_lock_success' }, '转换成功：{"msg":"open_lock_success"}'],
    ['an array', '[1,2]', [1, 2], '转换成功：[1,2]'],
    ['null', 'null', undefined, '转换失败：null'],
    ['a number', '42', undefined, '转换失败：42'],
    ['a string', '"hi"', undefined, '转换失败："hi"'],
    ['a boolean', 'true', undefined, '转换失败：true'],
  ])('%s is logged and handed on only when it is an object or an array', async (_n, frame, handed, line) => {
    const c = await openClient()
    const got: unknown[] = []
    c.addMessageHandler((m) => got.push(m))
    last().serverSend(frame)
    // In the table `undefined` means that nothing is handed on. `null` needs its own row because
    // JavaScript's `typeof` calls it an object too.
    expect(got).toEqual(handed === undefined ? [] : [handed])
    expect(logs.map((l) => l[0])).toContain(line)
  })

  it('text that is not JSON is logged with the parse error and dropped', async () => {
    const c = await openClient()
    const got: unknown[] = []
    c.addMessageHandler((m) => got.push(m))
    last().serverSend('not json')
    expect(got).toEqual([])
    expect(logs.some((l) => typeof l[0] === 'string' && l[0].startsWith('error：[not json] !!! '))).toBe(true)
  })

  it('a binary frame is logged as not a string and dropped', async () => {
    const c = await openClient()
    const got: unknown[] = []
    c.addMessageHandler((m) => got.push(m))
    // The bytes spell valid JSON, so the frame is dropped for its type and not its content; the
    // log still shows it decoded.
    last().serverSend(new TextEncoder().encode('{"a":1}').buffer as ArrayBuffer)
    expect(got).toEqual([])
    expect(logs.map((l) => l[0])).toContain('It is not a string! [{"a":1}]')
  })

  it('hands each message to the handlers in the order they were added, once each', async () => {
    const c = await openClient()
    const order: string[] = []
    const a = () => order.push('a')
    c.addMessageHandler(a)
    c.addMessageHandler(() => order.push('b'))
    c.addMessageHandler(a)
    last().serverSend('{}')
    // Adding `a` a second time neither repeats it nor moves it behind `b`.
    expect(order).toEqual(['a', 'b'])
    c.deleteMessageHandler(a)
    // Removing a handler that is already gone does no harm.
    c.deleteMessageHandler(a)
    last().serverSend('{}')
    // The list keeps the first round's two entries; the second message adds only one `b`.
    expect(order).toEqual(['a', 'b', 'b'])
  })

  it('a handler removed by an earlier one does not get the message', async () => {
    const c = await openClient()
    const got: string[] = []
    const second = () => got.push('second')
    // The removal happens while the message is being handed out and still counts for that same
    // message.
    c.addMessageHandler(() => c.deleteMessageHandler(second))
    c.addMessageHandler(second)
    last().serverSend('{}')
    expect(got).toEqual([])
  })

  it('a handler that throws is logged; the later ones miss that message and get the next', async () => {
    const c = await openClient()
    const got: unknown[] = []
    let throwing = true
    c.addMessageHandler(() => {
      if (throwing) throw new Error('boom')
    })
    c.addMessageHandler((m) => got.push(m))
    last().serverSend('{"n":1}')
    expect(errors.map((e) => e[0])).toEqual(['LockControlSever.messageHandlerError'])
    // The exception ends the delivery of this one message, but handlers and connection both
    // survive it.
    expect(got).toEqual([])
    throwing = false
    last().serverSend('{"n":2}')
    expect(got).toEqual([{ n: 2 }])
    expect(c.getConnectStatus()).toBe(true)
  })

  it('frames of a socket that has been replaced reach nobody', async () => {
    const c = await openClient()
    const old = last()
    const got: unknown[] = []
    c.addMessageHandler((m) => got.push(m))
    void c.reconnect()
    last().serverOpen()
    await flush()
    // The replaced socket is made to send after the new one has opened, so the client has to tell
    // the two apart.
    old.serverSend('{"old":1}')
    last().serverSend('{"new":1}')
    expect(got).toEqual([{ new: 1 }])
  })
})

describe('waitMessage', () => {
  it('ends with the first truthy value of the predicate, not the message', async () => {
    const c = await openClient()
    // For the first message the expression is false and the wait goes on; for the second it is the
    // text 'second', which becomes the result.
    const wait = c.waitMessage((m) => (m as { n?: number }).n === 2 && 'second')
    last().serverSend('{"n":1}')
    last().serverSend('{"n":2}')
    await expect(wait).resolves.toBe('second')
  })

  it('with a predicate that returns the message, the first JSON message ends it', async () => {
    const c = await openClient()
    const wait = c.waitMessage((m) => m)
    last().serverSend('"text"') // no object: dropped
    last().serverSend('{"msg":"x"}')
    await expect(wait).resolves.toEqual({ msg: 'x' })
  })

  it('fails with "timeout" after 10000 ms and leaves no handler behind', async () => {
    const c = await openClient()
    const predicate = vi.fn(() => false)
    const wait = c.waitMessage(predicate)
    // The rejection is caught before the clock moves; otherwise it would come up unhandled while
    // the timers are being advanced.
    const outcome = wait.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(9999)
    // One millisecond before the limit the predicate is still asked, and its false answer leaves
    // the wait running.
    last().serverSend('{}')
    expect(predicate).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('timeout')
    last().serverSend('{}')
    // The count stays at 1, which shows that the handler was removed along with the time-out.
    expect(predicate).toHaveBeenCalledTimes(1)
  })

  it('counts a message on a connection opened after the wait began', async () => {
    const c = await openClient()
    const wait = c.waitMessage((m) => m, 5000)
    // The wait belongs to the client and not to one socket, so replacing the connection neither
    // ends it nor makes it fail.
    void c.reconnect()
    last().serverOpen()
    await flush()
    last().serverSend('{"ok":1}')
    await expect(wait).resolves.toEqual({ ok: 1 })
  })
})
