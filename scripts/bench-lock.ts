// The lock round trip: the app's lock-control client sends a maintenance command to the
// simulated lock server and waits for its reply, about 1000 times in a row on one connection,
// against a bare WebSocket echo on the same server. A report without a goal: the client's
// share is far below a phone network's round trip.
import WebSocket from 'ws'
import { installPlatform, type Platform } from '../src/platform'
import { createWebSocketService } from '../src/platform/web/socket'
import { LockControlSever } from '../src/utils/lockControlServer'
import { maintenanceUnlockCommand } from '../src/models/lock'
import { HOOK_HEADERS } from './benchHooks'

export interface BenchContext {
  baseUrl: string
}

export interface LockBenchResult {
  commands: number
  lockMedianMs: number
  echoMedianMs: number
  ratio: number
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** A bare connection that times one echo of `text`. */
async function echoConnection(url: string, text: string) {
  const ws = new WebSocket(url, { headers: HOOK_HEADERS })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    async roundTrip(): Promise<number> {
      const start = performance.now()
      const reply = new Promise<string>((resolve) => ws.once('message', (d) => resolve(d.toString())))
      ws.send(text)
      // parsed as the client parses every frame, so both sides do the same work
      JSON.parse(await reply)
      return performance.now() - start
    },
    close: () => ws.terminate(),
  }
}

/** The app's client on its own connection, timing one maintenance command and its reply. */
async function lockConnection(url: string) {
  const client = new LockControlSever(url)
  await client.reconnect()
  const command = maintenanceUnlockCommand(1, 101)
  return {
    async roundTrip(): Promise<number> {
      const start = performance.now()
      await client.sendData(command)
      const reply = await client.waitMessage((m) => m)
      if (!String((reply as { msg?: unknown }).msg).includes('open_lock_success')) throw new Error('the lock server did not open the door')
      return performance.now() - start
    },
  }
}

export async function benchLock(ctx: BenchContext, n = 1000, print = true): Promise<LockBenchResult> {
  // the client reaches the server through the app's own socket layer, over Node's `ws`
  installPlatform({ socket: createWebSocketService(WebSocket as unknown as typeof globalThis.WebSocket) } as Platform)
  const ws = ctx.baseUrl.replace(/^http/, 'ws')
  const text = JSON.stringify(maintenanceUnlockCommand(1, 101))
  // the client logs every frame; on a phone those lines go nowhere, here they would measure the terminal
  // and the stack that each log line reads its source line from is not mapped back to
  // TypeScript in a built app, as it is under tsx
  const consoleLog = console.log
  console.log = () => undefined
  process.setSourceMapsEnabled(false)
  try {
    return report(await measure(ws, text, n), print, consoleLog)
  } finally {
    console.log = consoleLog
    process.setSourceMapsEnabled(true)
  }
}

async function measure(ws: string, text: string, n: number): Promise<LockBenchResult> {
  const lock = await lockConnection(`${ws}/lock-server`)
  const echo = await echoConnection(`${ws}/__test/lock/echo`, text)
  try {
    // warm both, then take turns, so that both meet the same machine
    for (let i = 0; i < 100; i++) {
      await lock.roundTrip()
      await echo.roundTrip()
    }
    const lockTimes: number[] = []
    const echoTimes: number[] = []
    for (let i = 0; i < n; i++) {
      lockTimes.push(await lock.roundTrip())
      echoTimes.push(await echo.roundTrip())
    }
    const l = median(lockTimes)
    const e = median(echoTimes)
    return { commands: n, lockMedianMs: l, echoMedianMs: e, ratio: l / e }
  } finally {
    echo.close()
  }
}

function report(result: LockBenchResult, print: boolean, out: (...a: unknown[]) => void): LockBenchResult {
  if (print) {
    out('')
    out(`lock round trip (${result.commands} sequential commands on one connection; the client's log lines silenced)`)
    out(`  lock-control client -> lock server -> reply: median ${result.lockMedianMs.toFixed(3)} ms`)
    out(`  bare WebSocket echo, same server:            median ${result.echoMedianMs.toFixed(3)} ms`)
    out(`  ${result.ratio.toFixed(2)}x the echo`)
  }
  return result
}
