/*
 * Checks how a server answer becomes the choices of a reason screen and how a choice becomes the
 * text to send. The texts are read and ordered first, the free-text choice is added after them,
 * and the picked choice then decides whether the typed note counts.
 */
import { describe, expect, it } from 'vitest'
import { pickedReason, reasonChoices, reasonTexts } from '@/models/reasons'

describe('reason choices', () => {
  // The key "01" is no whole number to the reader because of its leading zero, so it stays among
  // the named keys, in the given order.
  it.each([
    ['a list in its order', ['送错', '太远'], ['送错', '太远']],
    ['whole-number keys rising, then others as given', { b: 'B', 10: 'ten', 2: 'two', a: 'A', '01': 'zero-one' }, ['two', 'ten', 'B', 'A', 'zero-one']],
    ['keys past the engine index range still rise', JSON.parse('{"99999999999":"big","3":"three"}'), ['three', 'big']],
    ['no text entries skipped', ['ok', null, { x: 1 }, '', 5], ['ok', '5']],
    ['null', null, []],
    ['a text', '送错', []],
  ])('%s', (_name, data, texts) => {
    expect(reasonTexts(data)).toEqual(texts)
  })

  it('"其他理由" comes last, also for an empty answer', () => {
    expect(reasonChoices([])).toEqual([{ name: '其他理由', flag: true }])
    // Two choices may share a name; only flag tells them apart.
    expect(reasonChoices(['其他理由'])).toEqual([
      { name: '其他理由', flag: false },
      { name: '其他理由', flag: true },
    ])
  })

  it.each([
    [null, 'typed', ''],
    [{ name: '太远', flag: false }, 'typed earlier', '太远'],
    [{ name: '其他理由', flag: true }, 'my own', 'my own'],
    [{ name: '其他理由', flag: true }, '', ''],
    [{ name: '其他理由', flag: true }, '  ', '  '],
  ])('picked %j with note %j sends %j', (picked, note, reason) => {
    expect(pickedReason(picked, note)).toBe(reason)
  })
})
