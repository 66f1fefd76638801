/*
 * Checks which tiles of the Mine grid a rider gets for a given set of flags, then the separate
 * rule that turns area following off. Flag values go in raw, as numbers, text or booleans, and
 * only the tile texts are compared, so icons, urls and actions are not covered.
 */
import { describe, expect, it } from 'vitest'
import { areaFollowOff, visibleTiles, type TileFlags } from '@/models/mineTiles'

/**
 * The tiles that carry no `shown` rule, in grid order. A new unconditional tile must be added here
 * at its place, otherwise it counts as conditional and the rows of the first table fail.
 */
const ALWAYS = [
  '配送统计',
  '资产明细',
  '提现记录',
  '账户设置',
  '全局设置',
  '清除缓存',
  '关注区域',
  '保活助手',
  '扫码存餐',
  '配送发单',
  '扫码收餐',
  '服务协议',
  '申诉列表',
  '投诉列表',
]

function flags(deliveryer: Record<string, unknown>, can_employee: unknown = 0, is_maintenance: unknown = false): TileFlags {
  return { deliveryer, can_employee, is_maintenance }
}

describe('Mine tiles', () => {
  it('a rider with every flag set sees all twenty tiles in order', () => {
    // `only_collect_sids` is 0 here because its rule is inverted: a set value hides 关注商户.
    const all = visibleTiles(flags({ is_takeout: 1, is_errander: 1, is_manager: 1, only_collect_sids: 0 }, 1, true))
    expect(all.map((t) => t.text)).toEqual([
      '配送统计',
      '外卖排行',
      '跑腿排行',
      '资产明细',
      '提现记录',
      '账户设置',
      '全局设置',
      '清除缓存',
      '骑手保险',
      '关注商户',
      '关注区域',
      '保活助手',
      '扫码存餐',
      '配送发单',
      '扫码收餐',
      '订单管理',
      '柜子管理',
      '服务协议',
      '申诉列表',
      '投诉列表',
    ])
  })

  it.each([
    ['no record', flags({}), ['关注商户']],
    ['takeout rider', flags({ is_takeout: 1 }), ['外卖排行', '关注商户']],
    ['errand rider, flags as text', flags({ is_errander: '1', is_takeout: '0' }), ['跑腿排行', '关注商户']],
    ['collects only some merchants', flags({ only_collect_sids: '12,13' }), []],
    ['only_collect_sids empty', flags({ only_collect_sids: '' }), ['关注商户']],
    ['only_collect_sids "0"', flags({ only_collect_sids: '0' }), ['关注商户']],
    ['manager', flags({ is_manager: 1 }), ['关注商户', '订单管理']],
    ['manager false', flags({ is_manager: false }), ['关注商户']],
    ['insurance open', flags({}, 1), ['骑手保险', '关注商户']],
    ['insurance closed', flags({}, 0), ['关注商户']],
    ['lock maintenance', flags({}, 0, 1), ['关注商户', '柜子管理']],
    ['no lock maintenance', flags({}, 0, 0), ['关注商户']],
  ])('%s: the conditional tiles are %o', (_name, f, conditional) => {
    const texts = visibleTiles(f).map((t) => t.text)
    // Splitting the texts into two lists checks the order inside each group, not how the groups
    // interleave; only the twenty-tile test pins that.
    expect(texts.filter((t) => !ALWAYS.includes(t))).toEqual(conditional)
    expect(texts.filter((t) => ALWAYS.includes(t))).toEqual(ALWAYS)
  })

  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('is_area %o turns area following off: %s', (isArea, off) => {
    expect(areaFollowOff(isArea)).toBe(off)
  })
})
