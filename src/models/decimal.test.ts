/*
 * Pins what readDecimal accepts and refuses, and how roundHalfUp treats ties and signs. Results
 * are compared as the text decimalText makes of them, with null kept as null; a property test then
 * sets random texts and numbers against Number.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { decimalText, EXPONENT_BOUND, readDecimal, roundHalfUp } from '@/models/decimal'

const text = (v: unknown) => {
  const d = readDecimal(v)
  return d === null ? null : decimalText(d)
}

describe('readDecimal', () => {
  // Exponents are accepted from numbers only: 1e-7 is read, while the text '1e3' is refused below.
  // Signs of zero and surplus zeros vanish from the shown text.
  it.each([
    ['12', '12'],
    ['12.50', '12.5'],
    ['.5', '0.5'],
    ['12.', '12'],
    [' 7 ', '7'],
    ['-5', '-5'],
    ['+5', '5'],
    ['-0', '0'],
    ['0.000001', '0.000001'],
    ['00012.3400', '12.34'],
    [7, '7'],
    [0.18, '0.18'],
    [1e-7, '0.0000001'],
    [-12.5, '-12.5'],
    [1e20, '100000000000000000000'],
  ])('%o reads as %s', (v, shown) => {
    expect(text(v)).toBe(shown)
  })

  it.each([
    // not plain decimal text
    '1,234.00', '1e3', '1E-2', '0x10', '1 000', '.', '', '-', '1.2.3', 'NaN', 'Infinity', '１２', '¥12',
    // beyond the bound, as text or as a number
    '1e999999999', '1e-400000000', `1${'0'.repeat(EXPONENT_BOUND + 1)}`, `0.${'0'.repeat(EXPONENT_BOUND)}1`,
    1e21, 1e-21, Number.MAX_VALUE, Number.MIN_VALUE,
    NaN, Infinity, -Infinity, null, undefined, true, {}, [], [12], 12n,
  ])('%o is null', (v) => {
    expect(readDecimal(v)).toBeNull()
  })

  it('takes a huge plain text at once and without throwing', () => {
    const start = performance.now()
    expect(readDecimal(`1${'0'.repeat(100_000)}`)).toBeNull()
    expect(readDecimal(`0.${'0'.repeat(100_000)}1`)).toBeNull()
    // The length is "0." plus 100,000 nines: digits after the point are kept, not cut at the
    // bound.
    expect(text(`0.${'9'.repeat(100_000)}`)).toHaveLength(100_002)
    expect(performance.now() - start).toBeLessThan(1000)
  })

  it('never throws, and reads what Number reads as a plain decimal the same', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double(), fc.integer(), fc.stringMatching(/^[+-]?\d{0,30}(\.\d{0,30})?(e[+-]?\d{1,12})?$/)), (v) => {
        // A null passes unchecked, so this covers throwing and wrong values, not wrongful
        // refusals; the fixed seed makes a failure repeatable.
        const d = readDecimal(v)
        if (d !== null) expect(Number(decimalText(d))).toBeCloseTo(Number(v), 5)
      }),
      { numRuns: 2000, seed: 7 },
    )
  })
})

describe('rounding', () => {
  // Ties go away from zero, so -0.125 gives -0.13, and a negative rounded to nothing loses its
  // sign. 1.005 guards against binary arithmetic, where 1.005 * 100 falls just below 100.5 and
  // would round to 1.
  it.each([
    ['0.555', '0.56'],
    ['0.125', '0.13'],
    ['-0.125', '-0.13'],
    ['1.005', '1.01'],
    ['0.004', '0'],
    ['-0.004', '0'],
    ['2.5', '2.5'],
  ])('%s to two places is %s', (v, want) => {
    expect(decimalText(roundHalfUp(readDecimal(v)!, 2))).toBe(want)
  })
})
