// The SMS-code countdown: one one-second timer at a time, stopping at 0, so the code
// control is always usable again; the timer ends with the component that made it.
import { ref } from 'vue'
import { usePageScope } from '@/shell'

export const SIGN_IN_COUNTDOWN = 60
export const CHANGE_COUNTDOWN = 180

export function useCountdown() {
  const countdown = ref(0)
  // a reply that arrives after the page has gone starts nothing
  const scope = usePageScope()
  /** The running count: `stop` or a new start ends it. */
  let run = scope.child()

  function tick() {
    run.later(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value > 0) tick()
    }, 1000)
  }

  function stop() {
    run.end()
    run = scope.child()
  }

  function start(from: number) {
    stop()
    if (!scope.alive()) return
    countdown.value = Math.max(0, Math.floor(from))
    if (countdown.value > 0) tick()
  }

  return { countdown, start, stop }
}

export type Countdown = ReturnType<typeof useCountdown>

/** The code control's text: "获取验证码", or the seconds left. */
export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s后重新获取` : '获取验证码'
}
