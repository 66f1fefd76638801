// Fixtures for the station lists' tests: the endpoint functions as mocks that answer at once
// or when the test says, and small reply pages.
import { vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ApiReply } from '@/utils/request'

/**
 * Taken once, in seconds, when the module loads. Tests count back from it: `NOW_S - 25 * 60` is
 * past the 20-minute step in `page`, which gives the '#ff0000' badge.
 */
export const NOW_S = Math.floor(Date.now() / 1000)

/**
 * The visible fields follow from the id, so `so(1)` has the phone '138****0001'. Only the last
 * digit is used there, so `so(11)` has the same phone. `extra` comes last and wins.
 */
export function so(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    serial_sn: id,
    username: `客${id}`,
    mobile_protect: `138****000${id % 10}`,
    address_protect: `${id}号楼***`,
    delivery_day: '2026-12-28',
    delivery_time: '11:30',
    compare_time: NOW_S,
    order_channel: '',
    source_order_no: '',
    delivery_collect_type: 3,
    status: 4,
    delivery_status: 4,
    ...extra,
  }
}

export function group(title: string, orders: ReturnType<typeof so>[], extra: Record<string, unknown> = {}) {
  return { title, address: `${title}地址`, telephone: '0571-1', is_notice: 1, order: orders, ...extra }
}

/**
 * Takes groups as an array or as an object with keys. The total counts orders, not groups: one
 * group of 1 and one of 2 give 3. `data` replaces whole top-level fields, so a test that passes
 * `agentConfig` must give all of it.
 */
export function page(list: unknown, data: Record<string, unknown> = {}): ApiReply {
  const groups = Array.isArray(list) ? list : Object.values((list ?? {}) as object)
  const total = groups.reduce((n: number, g) => n + (((g as { order?: unknown[] }).order ?? []).length), 0)
  return {
    code: 1,
    msg: '',
    data: {
      list,
      total,
      time_config: { delivery_status_3: { timeout_remind: [{ minute: 10, color: '#ff9900' }, { minute: 20, color: '#ff0000' }] } },
      agentConfig: { fee: { fee_voice_call_notice_single: 0, fee_message_notice_single: 0 } },
      config: { deliveryNoticeMerge: 2 },
      ...data,
    },
  }
}

export const done = (msg: string): ApiReply => ({ code: 1, msg, data: null })
/**
 * Meant for `fail`, which rejects with it, while `done` is a reply that resolves.
 */
export const refused = (msg: string) => ({ code: 0, msg, data: null })

type Answer = ApiReply | (() => Promise<ApiReply>)

export interface Held {
  args: unknown[]
  resolve(reply: ApiReply): void
  reject(failure: unknown): void
}

/** One endpoint: answers with its `answer` at once, or holds each call while `hold` is set. */
function endpoint(initial: Answer) {
  // Held calls stay here in call order and are not removed once settled, so `held[2]` is the third
  // call held since the endpoint was made.
  const held: Held[] = []
  const state = { answer: initial, hold: false }
  const fn = vi.fn((...args: unknown[]): Promise<ApiReply> => {
    // `hold` is read at the time of the call. Turning it off lets later calls answer but leaves
    // earlier ones pending until the test settles them.
    if (state.hold) return new Promise<ApiReply>((resolve, reject) => held.push({ args, resolve, reject }))
    const a = state.answer
    // Each call gets its own copy of a fixed answer, so a list that changes its orders cannot
    // alter the next reply. A function answer is passed on as it is.
    return typeof a === 'function' ? a() : Promise.resolve(structuredClone(a))
  })
  return Object.assign(fn, {
    held,
    answer(a: Answer) {
      state.answer = a
    },
    fail(failure: unknown) {
      // The rejection is created per call, so none exists unhandled before a request is made.
      state.answer = () => Promise.reject(failure)
    },
    hold(on = true) {
      state.hold = on
    },
  })
}

export type Endpoint = ReturnType<typeof endpoint>

/**
 * Called anew for each test, which gives fresh call records, answers and held calls.
 */
export function makeStationApi() {
  return {
    list: endpoint(page({})),
    sites: endpoint({ code: 1, msg: '', data: { list: [{ id: 7, title: '东站' }, { id: 8, title: '西站' }] } }),
    status: endpoint(done('操作成功')),
    toSite: endpoint(done('送达站点成功')),
    receipt: endpoint(done('收单成功')),
    siteGrab: endpoint(done('抢单成功')),
    tailTake: endpoint(done('抢单成功')),
    tailReceipt: endpoint(done('收单成功')),
    tailFirst: endpoint(done('抢单成功')),
    distribute: endpoint(done('分配成功')),
    agent: endpoint({ code: 1, msg: '', data: { number_order: 1 } }),
    op: endpoint({ code: 1, msg: '', data: [{ id: 21, title: '骑手甲' }, { id: 22, title: '骑手乙' }] }),
    voice: endpoint(done('语音通知成功')),
    message: endpoint(done('短信通知成功')),
  }
}

export type StationApi = ReturnType<typeof makeStationApi>

/** Clicks the first element under `selector` whose own text is `text`. */
export async function clickText(w: VueWrapper | { findAll: VueWrapper['findAll'] }, selector: string, text: string, nth = 0): Promise<void> {
  // Spaces are removed from the element's text but not from `text`, so callers pass it without
  // any. The match is exact: '抢' does not pick '抢全部'.
  const all = w.findAll(selector).filter((x) => x.text().replace(/\s+/g, '') === text)
  if (!all[nth]) throw new Error(`no ${selector} "${text}"`)
  await all[nth].trigger('click')
  await flushPromises()
}

/** The shared confirmation dialog: its title and text, and a tap on one of its buttons. */
export function dialog() {
  // Looked up once per call, so the result describes the dialog at that moment. Call `dialog()`
  // again after another one opens.
  const el = document.querySelector('.c-modal')
  return {
    open: !!el,
    title: el?.querySelector('.c-modal__title')?.textContent?.trim() ?? '',
    text: el?.querySelector('.c-modal__content')?.textContent ?? '',
    buttons: [...(el?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() ?? ''),
    async press(title: string) {
      const btn = [...(el?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === title)
      if (!btn) throw new Error(`no dialog button ${title}`)
      btn.click()
      await flushPromises()
    },
  }
}
