// The SMS-code countdown: one one-second timer at a time, stopping at 0, so the code
// control is always usable again; the timer ends with the component that made it.
import { onScopeDispose, ref } from 'vue'

export const SIGN_IN_COUNTDOWN = 60
export const CHANGE_COUNTDOWN = 180

export function useCountdown() {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  // a reply that arrives after the page has gone starts nothing
  let disposed = false

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  function start(from: number) {
    stop()
    if (disposed) return
    countdown.value = Math.max(0, Math.floor(from))
    if (countdown.value === 0) return
    timer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stop()
    }, 1000)
  }

  onScopeDispose(() => {
    disposed = true
    stop()
  })

  return { countdown, start, stop }
}

export type Countdown = ReturnType<typeof useCountdown>

/** The code control's text: "获取验证码", or the seconds left. */
export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重新获取` : '获取验证码'
}
