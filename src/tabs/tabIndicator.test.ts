/*
 * Checks the tab indicator against the fake platform: what is on screen, which flags it carries
 * and when it goes. A ref plays the tab being shown, and promises settled by hand fix the order in
 * which the loads end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createScope } from '@/shell'
import { deferred } from '@/test-support/fakeApi'
import { useTabIndicator } from '@/tabs/tabIndicator'

let tp: TestPlatform
beforeEach(() => {
  tp = createTestPlatform()
  installPlatform(tp)
})

describe("a tab's indicator", () => {
  it('masks all but the bar while a load runs and the tab is shown; leaving the tab frees the screen, coming back masks again', async () => {
    const shown = ref(true)
    const scope = createScope()
    const during = useTabIndicator(scope, () => shown.value)
    const first = deferred<string>()
    const second = deferred<string>()
    const a = during(() => first.promise)
    const b = during(() => second.promise)
    // Two loads run but count is 1: the second finds the indicator already open and only raises
    // the running number.
    expect(tp.fake.loading).toMatchObject({ shown: true, mask: true, spareBar: true, title: '加载中', count: 1 })
    shown.value = false
    // The watcher on the shown state runs with the next tick, so the screen changes only after it.
    await nextTick()
    expect(tp.fake.loading.shown).toBe(false)
    shown.value = true
    await nextTick()
    expect(tp.fake.loading.shown).toBe(true)
    first.resolve('one')
    expect(await a).toBe('one')
    // the other load still runs
    expect(tp.fake.loading.shown).toBe(true)
    second.reject(new Error('lost'))
    await expect(b).rejects.toThrow('lost')
    expect(tp.fake.loading.shown).toBe(false)
    // a load that ends while the tab is hidden leaves nothing to show on return
    shown.value = false
    await nextTick()
    await during(async () => 'quiet')
    shown.value = true
    await nextTick()
    expect(tp.fake.loading.shown).toBe(false)
  })

  it('closes with its scope', async () => {
    const scope = createScope()
    const during = useTabIndicator(scope, () => true)
    // This load never settles and so never reaches its finally; the end of the scope has to close
    // the indicator.
    void during(() => new Promise(() => undefined))
    expect(tp.fake.loading.shown).toBe(true)
    scope.end()
    expect(tp.fake.loading.shown).toBe(false)
  })
})
