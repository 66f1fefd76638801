/*
 * Checks the one-at-a-time rule for system dialogs, mostly through the platform fake and once on a
 * queue of its own. Tests open dialogs without awaiting them, watch their promises, and then
 * answer or press back. Flushing between the steps lets the queue move on to the next dialog. Two
 * pages stay open underneath, so a back that slips past a dialog shows up as a shorter route list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getCurrentPages, navigateTo } from '@/shell'
import { mountStack, type MountedStack } from '@/shell/stack.testing'

const Page = defineComponent({ render: () => h('div', 'page') })
let stack: MountedStack | null = null
afterEach(() => {
  // stack is cleared after unmounting because the test file shares it, and a later test must not
  // flush an old one.
  stack?.wrapper.unmount()
  stack = null
})

/** A platform fake with two pages open, so that a back that pops a page would show. */
async function twoPages(): Promise<TestPlatform> {
  const tp = createTestPlatform()
  installPlatform(tp)
  stack = await mountStack({ '/pages/login/login': Page, '/pages/mine/setting': Page }, '/pages/login/login')
  await navigateTo('/pages/mine/setting')
  await stack.flush()
  return tp
}

/**
 * The routes run from the bottom of the stack to the top, so a back removes the last entry.
 */
const routes = () => getCurrentPages().map((p) => p.route)

/** Settled value of a promise so far, or 'pending'. */
function watch<T>(p: Promise<T>): { value: T | 'pending' } {
  // The box is returned at once and filled later, so the caller must read box.value after a flush.
  // Only fulfilment is handled; the dialog that fails is therefore checked with rejects and not
  // watched.
  const box: { value: T | 'pending' } = { value: 'pending' }
  void p.then((v) => (box.value = v))
  return box
}

describe('system dialogs', () => {
  it('a second dialog opens only once the first has settled, and each gets its own answer', async () => {
    const tp = await twoPages()
    const first = watch(tp.ui.showModal({ content: 'first' }))
    const second = watch(tp.ui.showModal({ content: 'second' }))
    // Even the first dialog opens in a promise callback, since the queue chains each one onto its
    // tail. Without this flush the list would still be empty.
    await flushPromises()
    expect(tp.fake.modals.map((m) => m.options.content)).toEqual(['first'])
    tp.fake.answerModal(true)
    await flushPromises()
    expect(first.value).toEqual({ confirm: true, cancel: false })
    // The second dialog is now on screen but has no answer yet, which shows that the first answer
    // wasn't passed on to it.
    expect(second.value).toBe('pending')
    expect(tp.fake.modals.map((m) => m.options.content)).toEqual(['second'])
    tp.fake.answerModal(false)
    await flushPromises()
    expect(second.value).toEqual({ confirm: false, cancel: true })
  })

  it('an answer given twice counts once and never reaches the next dialog', async () => {
    const tp = await twoPages()
    const first = watch(tp.ui.showModal({ content: 'first' }))
    const second = watch(tp.ui.showModal({ content: 'second' }))
    await flushPromises()
    // The entry is kept because the list changes once it is answered. Both calls go to the first
    // dialog; the queue's settled flag makes the second one do nothing, so the confirm stands and
    // "second" stays open.
    const pending = tp.fake.modals[0]
    pending.resolve({ confirm: true, cancel: false })
    pending.resolve({ confirm: false, cancel: true })
    await flushPromises()
    expect(first.value).toEqual({ confirm: true, cancel: false })
    expect(second.value).toBe('pending')
    expect(tp.fake.modals).toHaveLength(1)
  })

  // Each case says how to open a dialog, where the fake lists it while open, and what back must
  // answer. A modal answers with cancel set, the two choice dialogs with null.
  const backCases: { name: string; open(tp: TestPlatform): Promise<unknown>; list(tp: TestPlatform): unknown[]; answer: unknown }[] = [
    {
      name: 'a modal with cancel: back cancels it',
      open: (tp: TestPlatform) => tp.ui.showModal({ content: 'x' }),
      list: (tp: TestPlatform) => tp.fake.modals,
      answer: { confirm: false, cancel: true },
    },
    {
      name: 'an action sheet: back cancels it',
      open: (tp: TestPlatform) => tp.ui.showActionSheet({ itemList: ['a', 'b'] }),
      list: (tp: TestPlatform) => tp.fake.actionSheets,
      answer: null,
    },
    {
      name: 'a picker: back cancels it',
      open: (tp: TestPlatform) => tp.ui.showPicker({ columns: ['a'] }),
      list: (tp: TestPlatform) => tp.fake.pickers,
      answer: null,
    },
  ]

  it.each(backCases)('$name and pops no page', async (c) => {
    const tp = await twoPages()
    const result = watch(c.open(tp))
    await flushPromises()
    // The dialog must be open before back is pressed, otherwise the press would pop a page and
    // prove nothing about dialogs.
    expect(c.list(tp)).toHaveLength(1)
    await tp.fake.pressBack()
    await stack!.flush()
    expect(result.value).toEqual(c.answer)
    expect(c.list(tp)).toHaveLength(0)
    expect(routes()).toEqual(['/pages/login/login', '/pages/mine/setting'])
    // the next back, with no dialog open, goes back a page
    await tp.fake.pressBack()
    await stack!.flush()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('a dialog with one button stays open on back, pops no page, and settles on its button', async () => {
    const tp = await twoPages()
    const result = watch(tp.ui.showModal({ content: 'only ok', showCancel: false }))
    await flushPromises()
    // With no back answer the queue still reports the press as taken, so neither of the two
    // presses reaches the page stack.
    await tp.fake.pressBack()
    await tp.fake.pressBack()
    await stack!.flush()
    expect(result.value).toBe('pending')
    expect(tp.fake.modals).toHaveLength(1)
    expect(routes()).toEqual(['/pages/login/login', '/pages/mine/setting'])
    tp.fake.answerModal(true)
    await flushPromises()
    expect(result.value).toEqual({ confirm: true, cancel: false })
  })

  it('a dialog that cannot be shown fails, and the next one still opens', async () => {
    const tp = await twoPages()
    const { createDialogQueue } = await import('@/platform/dialogQueue')
    const q = createDialogQueue()
    // An async function that throws gives a rejected promise. The queue then frees its place
    // before rejecting, so its tail goes on.
    const broken = q.open(async () => {
      throw new Error('chunk failed')
    })
    await expect(broken).rejects.toThrow('chunk failed')
    // This presenter settles before it returns and gives no function to take the dialog away, so
    // the queue has to cope with an answer that comes during opening.
    const next = watch(q.open<string>((settle) => settle('shown')))
    await flushPromises()
    expect(next.value).toBe('shown')
    // busy must be false again after one failure and one answer; a dialog left as current would go
    // on swallowing the system back.
    expect(q.busy).toBe(false)
    expect(tp.fake.modals).toHaveLength(0)
  })
})
