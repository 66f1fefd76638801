// The app's one connection to the lock server. It keeps one WebSocket open, reopens it
// when it drops, sends each command as one JSON text frame and hands every JSON message
// that arrives to the callers waiting for one. It knows nothing of what the frames say.
import { LOCK_SERVER_URL } from '@/config'
import { platform } from '@/platform'
import type { SocketFrame, SocketTask } from '@/platform/types'
import { error, log } from '@/platform/log'

export type MessageHandler = (message: unknown) => void

/** A connection lost sooner than this after opening counts as a quick loss. */
export const QUICK_LOSS_MS = 1000
/** The first wait after a quick loss; it doubles on each further one. */
export const FIRST_REOPEN_WAIT_MS = 1000
export const MAX_REOPEN_WAIT_MS = 30000
/** A connection open this long forgets the earlier quick losses. */
export const STABLE_OPEN_MS = 10000
export const DEFAULT_WAIT_MS = 10000

function frameText(data: SocketFrame): string {
  if (typeof data === 'string') return data
  try {
    return new TextDecoder().decode(data)
  } catch {
    return String(data)
  }
}

export class LockControlSever {
  private readonly url: string
  private readonly handlers = new Set<MessageHandler>()
  private connecting = false
  private connected = false
  private pending: Promise<SocketTask> | null = null
  private current: SocketTask | null = null
  // A server that drops every connection at once must not be hammered: after a quick loss
  // the automatic reopen waits, longer after each further quick loss.
  private openedAt = 0
  private reopenWait = 0
  private reopenTimer: ReturnType<typeof setTimeout> | null = null

  constructor(url: string) {
    this.url = url
    this.reconnect().catch(() => undefined)
  }

  getConnectStatus(): boolean {
    return this.connected
  }

  reconnect(): Promise<SocketTask> {
    if (this.connecting && this.pending) return this.pending
    this.cancelReopen()
    const old = this.current
    this.current = null
    this.connecting = true
    this.connected = false
    if (old) {
      try {
        old.close()
      } catch (e) {
        error('lock socket close failed', e)
      }
    }
    const attempt = this.open().then(
      (sock) => {
        this.current = sock
        this.connected = true
        this.openedAt = Date.now()
        sock.onMessage((data) => this.handleFrame(sock, data))
        sock.onClose(() => this.handleLoss(sock))
        sock.onError(() => this.handleLoss(sock))
        return sock
      },
    )
    this.pending = attempt
    const done = () => {
      if (this.pending === attempt) {
        this.connecting = false
        this.pending = null
      }
    }
    attempt.then(done, done)
    return attempt
  }

  addMessageHandler(handler: MessageHandler): void {
    this.handlers.add(handler)
  }

  deleteMessageHandler(handler: MessageHandler): void {
    this.handlers.delete(handler)
  }

  async sendData(command: unknown): Promise<void> {
    const sock = this.connected && this.current ? this.current : await this.reconnect()
    const text = JSON.stringify(command)
    if (!sock.send(text)) throw new Error('sendSocketMessage:fail socket is not open')
  }

  waitMessage<T>(predicate: (message: unknown) => T, timeout: number = DEFAULT_WAIT_MS): Promise<NonNullable<T>> {
    return new Promise((resolve, reject) => {
      const handler: MessageHandler = (message) => {
        const value = predicate(message)
        if (value) {
          clearTimeout(timer)
          this.deleteMessageHandler(handler)
          resolve(value as NonNullable<T>)
        }
      }
      const timer = setTimeout(() => {
        this.deleteMessageHandler(handler)
        reject('timeout')
      }, timeout)
      this.addMessageHandler(handler)
    })
  }

  /** One socket: succeeds when it opens, fails when it closes or errs before that. */
  private open(): Promise<SocketTask> {
    return new Promise((resolve, reject) => {
      let sock: SocketTask
      try {
        sock = platform.socket.connect(this.url)
      } catch (e) {
        reject(e)
        return
      }
      log('socketTask', { url: sock.url, state: sock.state })
      let settled = false
      sock.onOpen(() => {
        if (settled) return
        settled = true
        resolve(sock)
      })
      const failed = (event: unknown) => {
        if (settled) return
        settled = true
        reject(event)
      }
      sock.onClose(failed)
      sock.onError(failed)
    })
  }

  private handleFrame(sock: SocketTask, data: SocketFrame): void {
    if (sock !== this.current) return
    try {
      if (typeof data !== 'string') {
        log(`It is not a string! [${frameText(data)}]`)
        return
      }
      let value: unknown
      try {
        value = JSON.parse(data)
      } catch (e) {
        log(`error：[${data}] !!! ${String(e)}`)
        return
      }
      if (value === null || typeof value !== 'object') {
        log(`转换失败：${data}`)
        return
      }
      log(`转换成功：${data}`)
      // a handler removed while this message is handed out does not get it
      for (const h of [...this.handlers]) {
        if (this.handlers.has(h)) h(value)
      }
    } catch (e) {
      error('LockControlSever.messageHandlerError', e)
    }
  }

  private handleLoss(sock: SocketTask): void {
    if (sock !== this.current) return
    const lived = Date.now() - this.openedAt
    if (lived >= STABLE_OPEN_MS) this.reopenWait = 0
    if (lived >= QUICK_LOSS_MS) {
      this.reconnect().catch(() => undefined)
      return
    }
    this.reopenWait = this.reopenWait === 0 ? FIRST_REOPEN_WAIT_MS : Math.min(MAX_REOPEN_WAIT_MS, this.reopenWait * 2)
    // the lost socket no longer counts; a command or a rider's reconnect opens at once
    this.current = null
    this.connected = false
    try {
      sock.close()
    } catch (e) {
      error('lock socket close failed', e)
    }
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null
      this.reconnect().catch(() => undefined)
    }, this.reopenWait)
  }

  private cancelReopen(): void {
    if (this.reopenTimer !== null) {
      clearTimeout(this.reopenTimer)
      this.reopenTimer = null
    }
  }
}

/** The app's one lock-control client; connects when the first screen that uses it loads. */
export const lockControlServer = new LockControlSever(LOCK_SERVER_URL)
