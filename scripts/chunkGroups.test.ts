/*
 * Checks which chunk a module is assigned to, and which folder a kit control is imported from. A
 * hand-written import table stands behind a ModuleGraph, and assignGroups runs over it once, while
 * the suite is being collected. Each row then looks up one id in the resulting map. The second
 * suite asks the resolver directly, with no build involved.
 */
import { describe, expect, it } from 'vitest'
import { assignGroups, vantPerComponent, type ModuleGraph } from './chunkGroups'

// a small app: the entry, a first page, a main screen with two tabs, a registration page
// and a lazy piece; ids are paths under /app
const IMPORTS: Record<string, string[]> = {
  '/app/index.html': ['/app/main.ts'],
  '/app/main.ts': ['/app/vue.js', '/app/shell.ts'],
  '/app/shell.ts': ['/app/vue.js'],
  '/app/login.vue': ['/app/form.ts', '/app/shell.ts'],
  '/app/form.ts': ['/app/field.js'],
  '/app/index.vue': ['/app/tabA.vue', '/app/tabB.vue', '/app/field.js', '/app/bar.js'],
  '/app/tabA.vue': ['/app/list.ts', '/app/image.css'],
  '/app/tabB.vue': ['/app/list.ts'],
  '/app/list.ts': ['/app/vue.js'],
  '/app/register.vue': ['/app/image.css', '/app/upload.ts'],
  '/app/upload.ts': [],
  '/app/scanner.ts': [],
  '/app/vue.js': [],
  '/app/field.js': [],
  '/app/bar.js': [],
  '/app/image.css': [],
}

const graph: ModuleGraph = {
  ids: () => Object.keys(IMPORTS),
  // Claimed before any group is walked, along with what it reaches: main.ts, shell.ts and vue.js.
  isEntry: (id) => id === '/app/index.html',
  // the scanner is behind a dynamic import of tabA: not a static import, so not listed
  staticImports: (id) => IMPORTS[id] ?? [],
}

/**
 * Order matters: sign-in is walked first and gets field.js, although index.vue imports it too.
 * missing.vue is not among the graph's ids, so it is filtered out and adds nothing to the map.
 */
const GROUPS = [
  { name: 'sign-in', sources: ['login.vue'] },
  { name: 'signed-in', sources: ['index.vue', 'tabA.vue', 'tabB.vue', 'missing.vue'], apart: ['register.vue'] },
]

describe('chunk groups', () => {
  const out = assignGroups(graph, GROUPS, '/app')
  it.each([
    ['the entry keeps its own code', '/app/shell.ts', 'entry'],
    ['a library the entry imports stays with the entry, whoever else imports it', '/app/vue.js', 'entry'],
    ['the first page takes its own imports', '/app/form.ts', 'sign-in'],
    ['a module the first page has is not taken again by a later group', '/app/field.js', 'sign-in'],
    ['the main screen takes its tabs and what they import', '/app/list.ts', 'signed-in'],
    ['and what only it imports', '/app/bar.js', 'signed-in'],
    ['what it shares with the registration page travels apart', '/app/image.css', 'signed-in-shared'],
    ['the registration page’s own code is left to the build', '/app/upload.ts', undefined],
    ['a piece loaded lazily is left to the build', '/app/scanner.ts', undefined],
  ])('%s', (_name, id, expected) => {
    expect(out.get(id)).toBe(expected)
  })
})

describe('kit controls from their own folders', () => {
  const resolver = vantPerComponent()
  // A ComponentResolver may be a bare function or an object with `resolve`; the check narrows the
  // type to the object form, which vantPerComponent returns.
  const resolve = (name: string) => (typeof resolver === 'function' ? undefined : resolver.resolve(name))
  it.each([
    ['VanField', { name: 'Field', from: 'vant/es/field', sideEffects: 'vant/es/field/style/index' }],
    ['VanTabbarItem', { name: 'TabbarItem', from: 'vant/es/tabbar-item', sideEffects: 'vant/es/tabbar-item/style/index' }],
  ])('%s', (name, expected) => {
    expect(resolve(name)).toEqual(expected)
  })
  it('leaves names that are not the kit’s alone', () => {
    expect(resolve('RouterLink')).toBeUndefined()
  })
})
