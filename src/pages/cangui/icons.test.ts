import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// the kit draws nothing for an icon name it does not know, so a page would show an empty spot
const here = dirname(fileURLToPath(import.meta.url))
const kitIcons = readFileSync(join(here, '../../../node_modules/vant/es/icon/index.css'), 'utf8')

describe('locker pages', () => {
  const pages = readdirSync(here).filter((f) => f.endsWith('.vue'))
  it.each(pages)('%s uses only icons the kit has', (file) => {
    const names = [...readFileSync(join(here, file), 'utf8').matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)].map((m) => m[1])
    expect(names.filter((n) => !kitIcons.includes(`.van-icon-${n}:before`))).toEqual([])
  })
})
