import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MAIN_SCREEN_SOURCE, TAB_SOURCES } from '@/config/chunks'
import { TAB_COMPONENTS } from '@/pages/index/tabs'
import { likelyChunks } from '@/app/preload'

describe('likelyChunks', () => {
  it.each([
    ['no session', '', { is_takeout: 1 }, []],
    ['a takeout rider', 'tok', { is_takeout: 1 }, [MAIN_SCREEN_SOURCE, TAB_SOURCES[1], TAB_SOURCES[3]]],
    ['a rider record that lists no work', 'tok', { is_takeout: 0 }, [MAIN_SCREEN_SOURCE, TAB_SOURCES[3]]],
    ['no rider record stored', 'tok', null, [MAIN_SCREEN_SOURCE, TAB_SOURCES[3]]],
    ['a station, takeout and errand rider', 'tok', { is_station: 1, is_errander: 1, is_takeout: 1 }, [MAIN_SCREEN_SOURCE, TAB_SOURCES[0], TAB_SOURCES[1], TAB_SOURCES[2], TAB_SOURCES[3]]],
  ])('%s', (_name, token, rider, expected) => {
    expect(likelyChunks(token, rider)).toEqual(expected)
  })

  it('names the very files the main screen and its tabs load', () => {
    // a tab added or moved without its source here would be fetched late, never ahead
    for (const [page, loader] of Object.entries(TAB_COMPONENTS)) {
      expect(TAB_SOURCES[Number(page)] !== undefined, `tab ${page}`).toBe(loader !== null)
    }
    const tabs = readFileSync('src/pages/index/tabs.ts', 'utf8')
    for (const src of Object.values(TAB_SOURCES)) expect(tabs).toContain(`import('@/${src.slice('src/'.length)}')`)
    expect(readFileSync('src/app/pages.ts', 'utf8')).toContain(`'/pages/index': () => import('@/${MAIN_SCREEN_SOURCE.slice('src/'.length)}')`)
  })
})
