// Fixtures for the takeout tab's tests: a small server behind mocked endpoint functions.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ApiReply } from '@/utils/request'

export interface Deferred {
  /**
   * Kept so that a test can tell which filter or page a waiting call asked for before it answers.
   */
  query: Record<string, unknown>
  resolve(reply: ApiReply): void
  reject(failure: unknown): void
}

/**
 * Taken once when the module loads, so ages built from it, such as 40 minutes ago, stay consistent
 * between fixtures.
 */
export const NOW_S = Math.floor(Date.now() / 1000)

/**
 * `extra` is spread last and shallowly: a `store` passed in replaces the default store whole.
 * Phone numbers end in `id % 10`, so orders 1 and 11 share one.
 */
export function order(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    serial_sn: id,
    status: 2,
    delivery_status: 3,
    compare_time: NOW_S,
    username: `客${id}`,
    mobile: `1390000000${id % 10}`,
    mobile_protect: `1390000****`,
    address: `${id}号楼${100 + id}`,
    address_protect: `${id}号楼***`,
    plateform_deliveryer_fee: 3,
    is_daigou: 0,
    transfer_delivery_status: 0,
    store: { id: 1, title: '北门餐厅', address: '北门1号', telephone: '0571-1' },
    ...extra,
  }
}

/**
 * `orders` is the flat list of the very order objects held in the groups. An override in `data`
 * replaces a whole top-level key, so a new `config` must bring every field the test needs.
 */
export function listAnswer(groups: { store: Record<string, unknown>; orders: ReturnType<typeof order>[] }[], data: Record<string, unknown> = {}) {
  return {
    code: 1,
    msg: '',
    data: {
      orders: groups.flatMap((g) => g.orders),
      sid_orders_result: groups,
      deliveryer_list: { credit2: '10.00', daigou_rewards_fee: 1.5 },
      agentConfig: { fee: { fee_voice_call_notice_single: 0, fee_message_notice_single: 0 } },
      config: { auto_refresh: 0 },
      time_config: { delivery_status_3: { timeout_remind: [{ minute: 10, color: '#ff9900' }, { minute: 30, color: '#ff0000' }] } },
      is_follow: 0,
      ...data,
    },
  }
}

/**
 * Order 2 is 40 minutes old, past both the 10 and 30 minute steps that listAnswer sets in
 * `timeout_remind`; orders 1 and 3 carry the current time.
 */
export const TWO_STORES = [
  { store: { id: 1, title: '北门餐厅', address: '北门1号', telephone: '0571-1', location_x: 30.1, location_y: 120.1 }, orders: [order(1), order(2, { compare_time: NOW_S - 40 * 60 })] },
  { store: { id: 2, title: '南门小吃', address: '南门2号', telephone: '0571-2', is_mapping: 1, platform_title: '美团' }, orders: [order(3, { order_channel: 'meituan', data: { upload_image: 'https://img.example/r3.png' } })] },
]

/** The endpoint functions the tab calls, as mocks; `hold` makes list calls wait for the test. */
export function makeApi() {
  // Both list endpoints push here in call order, so a test can answer a later request before an
  // earlier one.
  const held: Deferred[] = []
  const state = { hold: false, answer: listAnswer(TWO_STORES) as ApiReply }
  const listImpl = (query: Record<string, unknown> = {}) => {
    // The clone keeps changes made by the code under test, such as ticking an order, out of the
    // shared TWO_STORES. `hold` is read on each call, so a test can switch it between two loads.
    if (!state.hold) return Promise.resolve(structuredClone(state.answer))
    // A held call ignores `state.answer`: it settles with whatever the test passes to `resolve` or
    // `reject`, and stays pending until then.
    return new Promise<ApiReply>((resolve, reject) => held.push({ query, resolve, reject }))
  }
  return {
    held,
    state,
    list: vi.fn(listImpl),
    mergeList: vi.fn(listImpl),
    num: vi.fn(async (..._args: unknown[]) => ({ code: 1, msg: '', data: { order_3_num: 3, order_4_num: 1 } }) as ApiReply),
    mergeNum: vi.fn(async (..._args: unknown[]) => ({ code: 1, msg: '', data: {} }) as ApiReply),
    area: vi.fn(async () => ({ code: 1, msg: '', data: { data: [{ id: 5, title: '东区' }], business: [], appoints: [{ id: 8, title: '午餐' }] } }) as ApiReply),
    status: vi.fn(async (..._args: unknown[]) => ({ code: 1, msg: '操作成功', data: null }) as ApiReply),
    agent: vi.fn(async () => ({ code: 1, msg: '', data: { number_order: 1, order_filter: 1, scan_cabinet: 0, socket_show: 0, is_show_area: 1 } }) as ApiReply),
    account: vi.fn(async () => ({ code: 1, msg: '', data: { deliveryer: { is_hand_rob: 1 } } }) as ApiReply),
    follow: vi.fn(async (..._args: unknown[]) => ({ code: 1, msg: '已关闭', data: null }) as ApiReply),
  }
}

/** The shared confirmation dialog: its text, and a tap on one of its buttons. */
export function dialog() {
  // The element is looked up once per call, so `open` and `text` are a snapshot; call again after
  // the dialog may have changed.
  const el = document.querySelector('.c-modal')
  return {
    open: !!el,
    text: el?.querySelector('.c-modal__content')?.textContent ?? '',
    async press(title: string) {
      const btn = [...(el?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === title)
      // Failing here names the missing button, where a silent skip would surface later as an
      // unrelated expectation.
      if (!btn) throw new Error(`no dialog button ${title}`)
      btn.click()
      await flushPromises()
    },
  }
}
