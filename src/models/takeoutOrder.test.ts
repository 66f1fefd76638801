/*
 * Checks how takeout order data from the server becomes what the lists show: flat rows, store
 * groups, tab counters, filter chips, row texts, day seconds and CSS colours. Inputs are literals,
 * many of them absent, mistyped or malformed on purpose, and the expected values fix the fallback
 * for each. The current time is passed in as an argument, so the overdue results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  cssColor,
  dayStartSeconds,
  orderRowView,
  readCounters,
  readFilterList,
  readStoreGroups,
  serialText,
  showsReceipt,
  toFlatRow,
  type TakeoutOrder,
} from '@/models/takeoutOrder'

/**
 * Milliseconds, while `compare_time` in the orders below is in seconds, hence the `NOW / 1000`
 * there.
 */
const NOW = 1_700_000_000_000
const timeConfig = { delivery_status_3: { timeout_remind: [{ minute: 10, color: '#f90' }, { minute: 30, color: '#f00' }] } }

describe('flat rows', () => {
  const order: TakeoutOrder = {
    id: 7,
    serial_sn: 12,
    status: 3,
    delivery_status: 3,
    store: { id: 1, title: '北门餐厅', address: '北门1号', telephone: '0571-1', location_x: 30, location_y: 120 },
    mobile: '13900000000',
    note: '',
    is_roomService_first: 1,
    ordersn: 'SN7',
  }

  it('keeps exactly the listed members, in order, with the defaults for absent ones', () => {
    const row = toFlatRow(order)
    // Key order matters here, because array equality compares positions. Members the order lacks,
    // such as `address_protect`, still appear as keys with an undefined value, and the last three
    // come last because they are assigned after the object literal.
    expect(Object.keys(row)).toEqual([
      'id', 'serial_sn', 'delivery_distance', 'user_distance', 'plateform_deliveryer_fee', 'status', 'delivery_status',
      'delivery_collect_type_cn', 'transfer_delivery_status', 'store', 'address_protect', 'mobile_protect', 'mobile',
      'username', 'addtime_cn', 'delivery_day', 'delivery_time', 'is_pay', 'note', 'address', 'notice_select',
      'is_daigou', 'caigou_price', 'is_spellrice', 'is_roomService_first', 'is_mapping', 'platform_title',
    ])
    expect(row).toMatchObject({
      delivery_distance: 0, user_distance: 0, plateform_deliveryer_fee: 0, username: '', notice_select: false,
      is_mapping: 0, platform_title: '', store: { title: '北门餐厅', address: '北门1号', telephone: '0571-1' },
    })
    // Needs its own check, since `toMatchObject` above ignores extra members and would accept a
    // store that still carried its coordinates.
    expect(row.store).not.toHaveProperty('location_x')
  })

  it('leaves the plain-list members out of rows of the merged list', () => {
    const row = toFlatRow(order, true)
    // The key itself must be missing; a member present with the value undefined would fail.
    expect(row).not.toHaveProperty('is_roomService_first')
    expect(row).not.toHaveProperty('is_mapping')
    expect(row).not.toHaveProperty('platform_title')
  })

  it('survives an order without a store', () => {
    // `toEqual` treats undefined members as absent, so the point is that reading the store's
    // members does not throw.
    expect(toFlatRow({ id: 1 }).store).toEqual({ title: undefined, address: undefined, telephone: undefined })
  })
})

describe('store groups', () => {
  const answer = [
    {
      store: { title: 'A' },
      showOrder: true,
      orders: [
        { id: 1, status: 2, compare_time: NOW / 1000 - 5 * 60 },
        { id: 2, status: 2, compare_time: NOW / 1000 - 40 * 60, selected: true },
        { id: 3, status: 5, compare_time: 0 },
      ],
    },
    { store: { title: 'B' }, orders: [{ id: 4, status: 2, compare_time: NOW / 1000 }] },
    'junk',
    { orders: 'junk' },
  ]

  it('colours each order, marks groups with an overdue order, and starts collapsed and unticked', () => {
    const groups = readStoreGroups(answer, timeConfig, NOW)
    // Four entries give three groups: the string is skipped, while the record with unreadable
    // orders stays, with an empty store and no orders.
    expect(groups.map((g) => g.store.title)).toEqual(['A', 'B', undefined])
    // The ages are 5 and 40 minutes against limits of 10 and 30, so only the second order gets a
    // colour, that of the 30-minute step. A `compare_time` of 0 gives none.
    expect(groups[0].orders.map((o) => o.color)).toEqual(['', '#f00', ''])
    expect(groups.map((g) => g.has_timeout)).toEqual([true, false, false])
    // The answer sends `showOrder: true` and a ticked order, so these two checks prove that sent
    // marks are overwritten.
    expect(groups.every((g) => g.showOrder === false)).toBe(true)
    expect(groups[0].orders.every((o) => o.selected === false)).toBe(true)
    expect(groups[2].orders).toEqual([])
  })

  it('does not change the answer it reads', () => {
    // A deep copy is needed, as a shallow one would share the order objects and miss a change made
    // inside them.
    const copy = structuredClone(answer)
    readStoreGroups(answer, timeConfig, NOW)
    expect(answer).toEqual(copy)
  })
})

describe('answers', () => {
  it('reads the counters in tab order, 0 for absent or unreadable members', () => {
    // Results follow the tab order 3, 7, 4, 5, 6, so the 2 of `order_7_num` stands second; 'x'
    // becomes NaN and then 0.
    expect(readCounters({ order_3_num: 4, order_7_num: '2', order_5_num: 'x' })).toEqual([4, 2, 0, 0, 0])
    expect(readCounters(null)).toEqual([0, 0, 0, 0, 0])
  })

  it('puts "全部" before a filter list and gives null for none', () => {
    expect(readFilterList([{ id: 3, title: '东区' }])).toEqual([{ id: '', title: '全部' }, { id: 3, title: '东区' }])
    expect(readFilterList([])).toBeNull()
    expect(readFilterList(undefined)).toBeNull()
    // The list is not empty but holds no records, so it must give null rather than a lone "全部"
    // chip.
    expect(readFilterList(['x'])).toBeNull()
  })
})

describe('order texts', () => {
  it.each([
    [{ serial_sn: 5, ontouch_serial_sn: 9 }, '#9'],
    [{ serial_sn: 5, ontouch_serial_sn: '' }, '#5'],
    [{ serial_sn: 5 }, '#5'],
    [{}, ''],
  ])('serial of %j is %j', (order, text) => {
    expect(serialText(order)).toBe(text)
  })

  it.each([
    [{ order_channel: 'meituan' }, true],
    [{ order_channel: 'eleme', source_order_no: 'X1' }, true],
    [{ order_channel: 'third' }, true],
    [{ order_channel: 'third', source_order_no: 'X1' }, false],
    [{ order_channel: 'own' }, false],
    [{}, false],
  ])('%j links to its receipt: %s', (order, receipt) => {
    // An order number of its own turns the receipt link off for 'third' only; 'eleme' keeps it.
    expect(showsReceipt(order)).toBe(receipt)
  })
})

describe('day texts as epoch seconds', () => {
  it.each([
    ['2024-05-01', Date.UTC(2024, 4, 1) / 1000],
    ['2024-5-1', Date.UTC(2024, 4, 1) / 1000],
    ['2024-02-30', ''],
    ['yesterday', ''],
    [undefined, ''],
  ])('%j -> %j', (text, want) => {
    // `Date.UTC` rolls 30 February over to 1 March, and comparing the parts afterwards rejects it.
    // Months count from 0 there, so 4 is May.
    expect(dayStartSeconds(text)).toBe(want)
  })
})

describe('overdue colours in styles', () => {
  it.each([
    ['#f00', '#f00'],
    ['#FF9900', '#FF9900'],
    ['rgb(255, 0, 0)', 'rgb(255, 0, 0)'],
    ['orange', 'orange'],
    ['url(https://x.example/p.png)', '#f56c6c'],
    ['red;position:fixed', '#f56c6c'],
    ['', '#f56c6c'],
  ])('%j shows as %j', (text, css) => {
    // The whole text must match a colour form, so 'red;position:fixed' falls back although it
    // starts with a valid name.
    expect(cssColor(text)).toBe(css)
  })
})

describe('what an order row shows', () => {
  const base: TakeoutOrder = { id: 1 }
  it.each([
    ['a plain order', {}, { serial: '', channel: '', band: '', receipt: false, mealServed: false, voice: '', merged: false, daigou: false, transfer: false, fee: '元' }],
    ['merged serial and fee', { serial_sn: 3, ontouch_serial_sn: 9, ontouch_order_id: '12', plateform_deliveryer_fee: '4.5' }, { serial: '#9', merged: true, fee: '4.5元' }],
    ['an outside channel with its receipt', { order_channel: 'eleme' }, { channel: '饿了么', receipt: true }],
    ['a third-party order with its own number', { order_channel: 'third', source_order_no: 'x1' }, { channel: '第三方小程序', receipt: false }],
    ['an overdue colour as the band', { color: '#ff0000' }, { band: 'linear-gradient(90deg, #ff0000, #ffffff)' }],
    ['an unsafe colour falls back', { color: 'url(x)' }, { band: 'linear-gradient(90deg, #f56c6c, #ffffff)' }],
    ['flags as texts', { is_meal_served: '1', is_deduct: '1', is_daigou: 1, transfer_delivery_status: '1' }, { mealServed: true, voice: 'told', daigou: true, transfer: true }],
    ['a refused voice notice', { is_deduct: 2 }, { voice: 'refused' }],
    ['flags that are not 1', { is_meal_served: 0, is_deduct: '0', is_daigou: '2', transfer_delivery_status: 0, ontouch_order_id: 0 }, { mealServed: false, voice: '', daigou: false, transfer: false, merged: false }],
    ['a fee that is not an amount', { plateform_deliveryer_fee: null as unknown as string }, { fee: '元' }],
  ] as const)('%s', (_name, order, want) => {
    // Partial matching lets each case list just the members it is about; the plain order lists
    // them all. A null fee shows as a bare '元', whereas a flat row would hold 0.
    expect(orderRowView({ ...base, ...order } as TakeoutOrder)).toMatchObject(want)
  })
})
