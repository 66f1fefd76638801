/*
 * Checks that collectExtensions sorts the entries of several modules into one table per extension
 * point, keeps module order within each, and refuses faulty wiring. ROWS and OTHER are shared by
 * the tests as mere keys; entries live in the result of each collectExtensions call, so the tests
 * do not affect one another.
 */
import { describe, expect, it } from 'vitest'
import { collectExtensions, extend, extensionPoint } from './extensions'

const ROWS = extensionPoint<string>('owner', 'rows')
const OTHER = extensionPoint<number>('owner', 'other')

describe('collectExtensions', () => {
  it('gives each table its entries in the order of the module list, apart from the other tables', () => {
    const ext = collectExtensions([
      { name: 'owner' },
      { name: 'b', extensions: [extend(ROWS, 'b1'), extend(OTHER, 2), extend(ROWS, 'b2')] },
      { name: 'a', extensions: [extend(ROWS, 'a1')] },
    ])
    expect(ext.all(ROWS)).toEqual(['b1', 'b2', 'a1'])
    expect(ext.all(OTHER)).toEqual([2])
    // Tables are found by the point object itself, so an equal-looking point made anew has none.
    expect(ext.all(extensionPoint<string>('owner', 'rows'))).toEqual([])
  })

  it('collects per build: a table cannot be grown from outside or by a second build', () => {
    const modules = [{ name: 'owner' }, { name: 'a', extensions: [extend(ROWS, 'a1')] }]
    const first = collectExtensions(modules)
    const second = collectExtensions(modules)
    // The collected array is frozen, which makes push throw.
    expect(() => (first.all(ROWS) as string[]).push('late')).toThrow()
    expect(second.all(ROWS)).toEqual(['a1'])
  })

  it.each([
    ['an entry for a table whose owner is not registered', [{ name: 'a', extensions: [extend(ROWS, 'x')] }], /a extends owner \(rows\)/],
    ['a module registered twice', [{ name: 'owner' }, { name: 'owner' }], /owner is registered twice/],
  ])('refuses %s', (_, modules, message) => {
    expect(() => collectExtensions(modules)).toThrow(message)
  })
})
