/*
 * Checks that versions compare number by number, with missing parts counting as 0, and that text
 * which is no version compares as null.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isHigherVersion } from '@/models/version'

describe('version compare', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0.7', '1.0.8', -1],
    // parts are whole numbers, not text
    ['1.0.08', '1.0.8', 0],
    ['1.1', '1.1.0', 0],
    ['1.1.1', '1.1', 1],
    [' 1.0.9 ', '1.0.8', 1],
    [2, '1.9.9', 1],
  ] as [unknown, unknown, number][])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Equal versions must give false too, not just lower ones.
    expect(isHigherVersion(a, b)).toBe(expected === 1)
  })

  it.each([[''], [undefined], [null], ['1.0.x'], ['v1.0.9'], ['1..9'], ['1.0.9-beta'], [{}]])(
    '%o is no version and never counts as higher',
    (bad) => {
      expect(compareVersions(bad, '1.0.8')).toBeNull()
      // Compared with 0.0.0, so even the lowest version is not beaten by unreadable input.
      expect(isHigherVersion(bad, '0.0.0')).toBe(false)
    },
  )
})
