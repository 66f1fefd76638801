import mitt from 'mitt'

// App-wide events by name. A page that listens removes its listener on unload.
type Handler = (payload?: unknown) => void

const bus = mitt<Record<string, unknown>>()
const onceWrappers = new Map<Handler, Handler>()

export function $emit(name: string, payload?: unknown): void {
  bus.emit(name, payload)
}

export function $on(name: string, handler: Handler): void {
  bus.on(name, handler)
}

export function $once(name: string, handler: Handler): void {
  const wrapper: Handler = (payload) => {
    bus.off(name, wrapper)
    onceWrappers.delete(handler)
    handler(payload)
  }
  onceWrappers.set(handler, wrapper)
  bus.on(name, wrapper)
}

/** Without a handler, removes every listener of that name. */
export function $off(name: string, handler?: Handler): void {
  if (!handler) {
    bus.off(name)
    return
  }
  bus.off(name, handler)
  const wrapper = onceWrappers.get(handler)
  if (wrapper) {
    bus.off(name, wrapper)
    onceWrappers.delete(handler)
  }
}

export function clearAllEvents(): void {
  bus.all.clear()
  onceWrappers.clear()
}
