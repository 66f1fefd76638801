/*
 * Pins the rules of grabbing by scan and by tail number with plain run records and literal
 * answers. stampRun and joinRun change the run they are given, so the tests that call them depend
 * on the order of the calls, while isOtherBuilding only reads the run. The current time is passed
 * in as a number, which lets the expiry be checked without waiting or a fake clock.
 */
import { describe, expect, it } from 'vitest'
import { buildingKey } from '@/models/building'
import {
  appendScan,
  isBoxCode,
  isOtherBuilding,
  joinRun,
  newRun,
  onTheWayQuestion,
  readScannedOrder,
  readTailOrders,
  RUN_TTL,
  stampRun,
  tailNumberProblem,
  type ScanRun,
} from '@/models/scanRun'

/**
 * The time defaults to 1 because 0 means that no scan has happened yet; isOtherBuilding does not
 * read it.
 */
const run = (current_no: string, area_parentid: number | string, current_no_time = 1): ScanRun => ({ current_no, area_parentid, current_no_time })

describe('the building question', () => {
  it.each([
    ['a new run never asks', run('', 0, 0), '5号楼101', 7, false],
    ['same building, no areas', run('3', 0), '3号楼207', 0, false],
    ['another building', run('3', 0), '5号楼101', 0, true],
    ['run area equals order area', run('3', 7), '3号楼101', 7, false],
    ['areas compare loosely', run('3', '7'), '3号楼101', 7, false],
    ['run area differs from order area', run('3', 7), '3号楼101', 8, true],
    ['a run with an area asks about an order of area 0', run('3', 7), '3号楼101', 0, true],
    ['a run without an area never differs by area', run('3', 0), '3号楼101', 9, false],
    ['a run with only an area, same area', run('', 7), '9号楼101', '7', false],
    ['a run with only an area, order area 0', run('', 7), '9号楼101', 0, true],
  ])('%s', (_name, r, address, area, asks) => {
    // A differing key decides alone, and the area counts only when the keys agree or the run has
    // none. For run '3' with area 7, an order at 3号楼101 in area 8 passes the key check and is then
    // caught by 7 against 8.
    expect(isOtherBuilding(r, buildingKey(address), area)).toBe(asks)
  })

  it('after a confirmed question the run keeps its building, so a third order of the other building asks again', () => {
    const r = newRun()
    stampRun(r, 1000)
    joinRun(r, buildingKey('3号楼502'), 1)
    expect(isOtherBuilding(r, buildingKey('5号楼101'), 1)).toBe(true)
    // confirmed: the grab runs, the run is left as it was
    stampRun(r, 2000)
    // The second stamp comes 1000 ms after the first, well inside RUN_TTL, so the run still holds
    // building 3. Calling joinRun after the confirmation would not move it either, since its key
    // is already taken.
    expect(isOtherBuilding(r, buildingKey('5号楼303'), 1)).toBe(true)
    expect(isOtherBuilding(r, buildingKey('3号楼207'), 1)).toBe(false)
  })

  it('joinRun takes key and area only where the run has none, and never an empty key or area 0', () => {
    const r = newRun()
    joinRun(r, '', 0)
    expect(r).toMatchObject({ current_no: '', area_parentid: 0 })
    joinRun(r, '学生公寓', 0)
    // Key and area are filled independently: the key '5' is refused because one is set, yet area 4
    // is taken because the area is still 0.
    joinRun(r, '5', 4)
    expect(r).toMatchObject({ current_no: '学生公寓', area_parentid: 4 })
    joinRun(r, '6', 5)
    expect(r).toMatchObject({ current_no: '学生公寓', area_parentid: 4 })
  })

  it.each([
    ['just inside the time', RUN_TTL, '3'],
    ['past the time', RUN_TTL + 1, ''],
  ])('a scan %s after the last one: key %j', (_n, gap, key) => {
    // The limit itself still belongs to the run: a gap of 60000 ms keeps key '3', and 60001 ms
    // clears it.
    const r = run('3', 2, 10_000)
    stampRun(r, 10_000 + gap)
    expect(r.current_no).toBe(key)
    // The new time must be written after the forgetting, which resets it to 0; in the other order
    // an expired run would lose this scan's stamp.
    expect(r.current_no_time).toBe(10_000 + gap)
  })
})

it.each([
  ['box_12', true],
  ['xx-box_12-yy', true],
  ['TS20240001', false],
  ['BOX_12', false],
])('%j is a box code: %s', (text, box) => {
  // The match is case-sensitive and may sit anywhere in the text.
  expect(isBoxCode(text)).toBe(box)
})

it.each([
  ['', '请输入尾号'],
  ['123', '请输入四位数尾号'],
  ['12345', '请输入四位数尾号'],
  ['1234', null],
  ['12a4', null],
])('tail number %j: %j', (text, problem) => {
  expect(tailNumberProblem(text)).toBe(problem)
})

describe('reading answers', () => {
  it('tail-number orders: each ticked, store title read, malformed entries left out', () => {
    // The id keeps the type it came with, so '4' stays text, while the number 12 in serial_sn
    // becomes text. Null and the entry without an id are dropped instead of failing the whole
    // list.
    expect(readTailOrders([{ id: 3, serial_sn: 12, store: { title: '北门' } }, null, { serial_sn: 9 }, { id: '4' }])).toEqual([
      { id: 3, serial_sn: '12', store_title: '北门', checked: true },
      { id: '4', serial_sn: '', store_title: '', checked: true },
    ])
    expect(readTailOrders({ id: 1 })).toEqual([])
  })

  it.each([
    [{ result: { order: { id: 5, address: '3号楼1', area_parentid: 2 } } }, { id: 5, address: '3号楼1', area_parentid: 2 }],
    [{ result: { order: { id: 5 } } }, { id: 5, address: '', area_parentid: 0 }],
    [{ result: { order: { address: 'x' } } }, null],
    [{ result: null }, null],
    [null, null],
  ])('scanned order of %j', (data, read) => {
    // Only a missing id makes the answer null; a missing address reads as '' and a missing area as
    // 0, which joinRun treats as no area.
    expect(readScannedOrder(data)).toEqual(read)
  })

  it('the on-the-way collection and its fee question', () => {
    expect(appendScan(appendScan(appendScan('', 'a'), 'b'), 'c')).toBe('a,b,c')
    expect(onTheWayQuestion({ data: { max_delivery_fee: 5, delivery_rewards_fee: '1.5', total_fee: 6.5 } })).toBe(
      '顺路单配送费元5,额外奖励1.5元,共6.5元，确认接单吗?',
    )
    // An unreadable fee answer still yields the question, with gaps where the amounts would stand.
    expect(onTheWayQuestion(null)).toBe('顺路单配送费元,额外奖励元,共元，确认接单吗?')
  })
})
