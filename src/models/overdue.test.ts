/*
 * Checks which colour an order gets from two timeout steps, and the minute rounding that decides
 * when a step is reached. Order times are counted back from one fixed clock, which is also handed
 * to the code, so results do not depend on when the tests run. Each configured status has its own
 * colours, so a wrong colour also shows that the wrong entry was read.
 */
import { describe, expect, it } from 'vitest'
import { ageMinutes, overdueColor, type TimeConfig } from '@/models/overdue'

const NOW = 1_700_000_000_000 // ms
const nowS = NOW / 1000
/**
 * In epoch seconds, the unit of compare_time. 59.5 minutes is 3570 s and rounds to 60, while 59.4
 * is 3564 s and rounds to 59, just short of the blue step.
 */
const ago = (minutes: number) => nowS - minutes * 60

const config: TimeConfig = {
  delivery_status_3: { timeout_remind: [{ minute: 10, color: 'yellow' }, { minute: 20, color: 'red' }] },
  // second step below the first
  delivery_status_4: { timeout_remind: [{ minute: 30, color: 'orange' }, { minute: 15, color: 'purple' }] },
  delivery_status_7: { timeout_remind: [{ minute: 60, color: 'blue' }, { minute: 90, color: 'black' }] },
}

describe('overdueColor', () => {
  it.each([
    // status 2 -> delivery_status_3
    { status: 2, minutes: 9, want: '' },
    { status: 2, minutes: 10, want: 'yellow' },
    { status: 2, minutes: 19, want: 'yellow' },
    { status: 2, minutes: 20, want: 'red' },
    // status 3 -> delivery_status_4, second step has fewer minutes: it wins once both are reached
    { status: 3, minutes: 31, want: 'purple' },
    { status: 3, minutes: 20, want: '' },
    // status 4 -> delivery_status_7; a digit text counts like the number
    { status: '4', minutes: 59.5, want: 'blue' },
    { status: 4, minutes: 59.4, want: '' },
    { status: 4, minutes: 200, want: 'black' },
    // finished and other states have no entry
    { status: 5, minutes: 500, want: '' },
    { status: 1, minutes: 500, want: '' },
  ])('status $status, $minutes min -> "$want"', ({ status, minutes, want }) => {
    expect(overdueColor({ status, compare_time: ago(minutes) }, config, NOW)).toBe(want)
  })

  it.each([
    ['no time config', undefined],
    ['entry without timeout_remind', { delivery_status_3: {} }],
    ['timeout_remind not a list', { delivery_status_3: { timeout_remind: 'x' } }],
    ['steps without minutes', { delivery_status_3: { timeout_remind: [{ color: 'red' }, {}] } }],
  ])('%s marks nothing', (_name, tc) => {
    // At 500 minutes the full config would give red, so the empty result comes from the config
    // alone.
    expect(overdueColor({ status: 2, compare_time: ago(500) }, tc, NOW)).toBe('')
  })

  // Number(null) is 0, which would pass for an order waiting since 1970 and turn red, so the rule
  // has to turn null away before it looks at the number.
  it.each([undefined, null, '', 'soon'])('an unreadable compare_time (%s) marks nothing', (compare_time) => {
    expect(overdueColor({ status: 2, compare_time }, config, NOW)).toBe('')
  })
})

describe('ageMinutes', () => {
  it('rounds the seconds first, then halves of minutes upwards', () => {
    // 3569.6 s rounds to 3570 s = 59.5 min -> 60
    expect(ageMinutes(nowS - 3570, NOW - 400)).toBe(60)
    expect(ageMinutes(nowS - 3569, NOW)).toBe(59)
  })
})
