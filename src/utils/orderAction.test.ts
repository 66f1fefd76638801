import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { createOrderActionRunner, tellUntold } from '@/utils/orderAction'
import { createScope } from '@/shell/scope'

function setup(send: (ids: number | string, code: string) => Promise<unknown>) {
  const tp = installPlatform(createTestPlatform()) as ReturnType<typeof createTestPlatform>
  const asked: { content: string; proceed: () => void }[] = []
  const reload = vi.fn()
  const sendSpy = vi.fn(send)
  const runner = createOrderActionRunner({
    send: sendSpy,
    confirm: (content, proceed) => asked.push({ content, proceed }),
    reload,
  })
  return { tp, asked, reload, send: sendSpy, runner }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the runner's steps after the
 * reply have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('order action runner', () => {
  it('asks, blocks with "加载中", sends the code, reports msg and reloads', async () => {
    const { tp, asked, reload, send, runner } = setup(async () => ({ code: 1, msg: '抢单成功', data: null }))
    runner.confirmAndRun({ ids: 7, code: 'delivery_assign', label: '抢单' })
    expect(asked.map((a) => a.content)).toEqual(['确定抢单吗?'])
    expect(send).not.toHaveBeenCalled()

    asked[0].proceed()
    // No await comes before this: the indicator and the send must both start within the rider's
    // tap.
    expect(tp.fake.loading).toMatchObject({ shown: true, title: '加载中' })
    expect(send).toHaveBeenCalledWith(7, 'delivery_assign')
    // confirmAndRun returns nothing to await, so the test has to let the queue drain.
    await flush()
    expect(tp.fake.loading.shown).toBe(false)
    expect(tp.fake.toasts).toEqual([{ title: '抢单成功', icon: 'success', duration: 1500 }])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('uses the question it is given instead of the plain one', () => {
    const { asked, runner } = setup(async () => ({}))
    runner.confirmAndRun({ ids: '1,2', code: 'delivery_takegoods', label: '操作所有订单', content: '别的问题' })
    expect(asked[0].content).toBe('别的问题')
  })

  // Only a non-blank msg member is shown. An Error has message but no msg, so it falls back to the
  // label text like the empty msg and undefined do.
  it.each([
    { name: "the failure's msg", failure: { code: 0, msg: '订单已被抢', data: null }, toast: '订单已被抢' },
    { name: 'label + 失败 without a msg', failure: { code: 0, msg: '' }, toast: '抢单失败' },
    { name: 'label + 失败 for a transport failure', failure: new Error('Network Error'), toast: '抢单失败' },
    { name: 'label + 失败 for nothing at all', failure: undefined, toast: '抢单失败' },
  ])('a failure shows $name with the error icon and keeps the list', async ({ failure, toast }) => {
    const { tp, reload, runner } = setup(() => Promise.reject(failure))
    // run resolves to false on a failed send instead of rejecting, so its caller needs no catch.
    expect(await runner.run({ ids: 7, code: 'delivery_assign', label: '抢单' })).toBe(false)
    expect(tp.fake.loading.shown).toBe(false)
    expect(tp.fake.toasts).toEqual([{ title: toast, icon: 'error', duration: 1500 }])
    expect(reload).not.toHaveBeenCalled()
  })

  it('a reply with another code still counts as done (the client passed it on)', async () => {
    const { tp, reload, runner } = setup(async () => ({ code: 2, msg: '已处理' }))
    expect(await runner.run({ ids: 3, code: 'delivery_success', label: '已送达' })).toBe(true)
    expect(tp.fake.lastToast()).toMatchObject({ title: '已处理', icon: 'success' })
    expect(reload).toHaveBeenCalled()
  })

  it('a second confirm while the first call runs sends nothing', async () => {
    // Assigned when send is called, which happens at the first proceed; calling it earlier would
    // throw.
    let answer!: (v: unknown) => void
    const { asked, send, runner } = setup(() => new Promise((r) => (answer = r)))
    runner.confirmAndRun({ ids: 1, code: 'delivery_assign', label: '抢单' })
    runner.confirmAndRun({ ids: 1, code: 'delivery_assign', label: '抢单' })
    asked[0].proceed()
    // Both questions were asked, since the guard sits on sending and not on asking; this one finds
    // the first send still running and is dropped.
    asked[1].proceed()
    expect(send).toHaveBeenCalledTimes(1)
    answer({ msg: 'ok' })
    await flush()
    expect(runner.busy.value).toBe(false)
  })
})

describe('tellUntold', () => {
  it.each([
    ['no answer at all', new TypeError('Failed to fetch'), [{ title: '请求错误', icon: 'error' }]],
    ['an answer without msg', { code: 0 }, [{ title: '请求错误', icon: 'error' }]],
    ['a blank msg', { code: 0, msg: '  ' }, [{ title: '请求错误', icon: 'error' }]],
    ['a refusal the client has shown', { code: 0, msg: '已被抢' }, []],
  ])('%s', (_name, failure, toasts) => {
    const tp = installPlatform(createTestPlatform()) as ReturnType<typeof createTestPlatform>
    tellUntold(failure)
    expect(tp.fake.toasts).toMatchObject(toasts)
  })

  it('tells nothing through a scope that has ended', () => {
    const tp = installPlatform(createTestPlatform()) as ReturnType<typeof createTestPlatform>
    const scope = createScope()
    scope.end()
    tellUntold(new TypeError('offline'), scope)
    expect(tp.fake.toasts).toEqual([])
  })
})
