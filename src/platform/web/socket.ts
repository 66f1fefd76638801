/*
 * Wraps one browser WebSocket for each connect call in a task with listener lists, a named state
 * and a connect time-out. Socket events go to the listeners in the order they were added. A
 * constructor that throws, a time-out and a real close all end in the same close event, sent at
 * most once per task.
 */
import { SOCKET_CONNECT_TIMEOUT } from '@/config'
import type { SocketFrame, SocketService, SocketState, SocketTask } from '@/platform/types'

type Listeners = {
  open: (() => void)[]
  message: ((data: SocketFrame) => void)[]
  close: ((e: { code: number; reason: string }) => void)[]
  error: ((e: { message: string }) => void)[]
}

/**
 * Indexed by readyState, 0 to 3, so the order must stay.
 */
const STATES: SocketState[] = ['connecting', 'open', 'closing', 'closed']

/** A browser WebSocket with the connect time-out that the browser itself lacks. */
export function createWebSocketService(Impl: typeof WebSocket = WebSocket): SocketService {
  return {
    connect(url, options = {}): SocketTask {
      const timeout = options.timeout ?? SOCKET_CONNECT_TIMEOUT
      const on: Listeners = { open: [], message: [], close: [], error: [] }
      let ws: WebSocket | null = null
      let closedEmitted = false
      const emitClose = (code: number, reason: string) => {
        // After a time-out the browser still reports its own close later; the first code and
        // reason stand and that second event is dropped.
        if (closedEmitted) return
        closedEmitted = true
        on.close.forEach((cb) => cb({ code, reason }))
      }
      const emitError = (message: string) => on.error.forEach((cb) => cb({ message }))

      try {
        ws = new Impl(url)
      } catch (e) {
        // an invalid address fails like a connection that could not be opened
        queueMicrotask(() => {
          // Runs after the caller's synchronous code, so listeners added right after connect()
          // returns still hear both events.
          emitError(e instanceof Error ? e.message : String(e))
          emitClose(1006, 'invalid address')
        })
      }

      let timer: ReturnType<typeof setTimeout> | undefined
      if (ws) {
        const sock = ws
        timer = setTimeout(() => {
          if (sock.readyState === Impl.CONNECTING) {
            emitError('connect timeout')
            sock.close()
            emitClose(1006, 'connect timeout')
          }
        }, timeout)
        sock.onopen = () => {
          clearTimeout(timer)
          on.open.forEach((cb) => cb())
        }
        // The default is Blob, which the handler below would turn into the text '[object Blob]'.
        sock.binaryType = 'arraybuffer'
        sock.onmessage = (ev) => {
          const data: SocketFrame = typeof ev.data === 'string' || ev.data instanceof ArrayBuffer ? ev.data : String(ev.data)
          on.message.forEach((cb) => cb(data))
        }
        sock.onerror = () => emitError('socket error')
        sock.onclose = (ev) => {
          clearTimeout(timer)
          emitClose(ev.code, ev.reason)
        }
      }

      return {
        url,
        get state() {
          return ws ? STATES[ws.readyState] : 'closed'
        },
        send(data) {
          if (!ws || ws.readyState !== Impl.OPEN) return false
          ws.send(data)
          return true
        },
        close(code, reason) {
          // A close during connecting ends the wait, so no time-out error follows it.
          clearTimeout(timer)
          try {
            ws?.close(code, reason)
          } catch {
            // The browser throws on a code or reason it does not allow; the socket is then closed
            // without them.
            ws?.close()
          }
        },
        onOpen: (cb) => void on.open.push(cb),
        onMessage: (cb) => void on.message.push(cb),
        onClose: (cb) => void on.close.push(cb),
        onError: (cb) => void on.error.push(cb),
      }
    },
  }
}
