/*
 * Mounts the update dialog over a fake platform and checks both the screen and what the platform
 * was asked to do. The fake records toasts, downloads, opened addresses and installs, and a
 * recorded download is driven by hand through progress and finish. Tests that need an open dialog
 * change verCode after mounting, tap a button, and flush promises before asserting, because the
 * answers are handled asynchronously. A separate table checks how the progress bar limits its
 * value.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import AppUpdate from '@/components/app-update/AppUpdate.vue'
import ProgressBar from '@/components/app-update/ProgressBar.vue'
import SafeHtml from '@/components/SafeHtml.vue'

// the installed version is 1.0.8
const offer = { downUrl: 'http://127.0.0.1/app/rider.apk', title: '发现新版本', con: '<p>修复问题</p>' }

/**
 * Asks exists first because isVisible throws on an element that was not found. Together they cover
 * a dialog left out of the DOM and one merely hidden by style.
 */
function shown(w: ReturnType<typeof mount>): boolean {
  const el = w.find('.am-upversion')
  return el.exists() && el.isVisible()
}

/**
 * The fake platform goes in before the mount, and verCode is set afterwards because the dialog
 * opens on a change of that prop. Values in props override the shared offer.
 */
async function openDialog(props: Record<string, unknown> = {}, system: Record<string, string> = {}) {
  const tp = createTestPlatform({ system })
  installPlatform(tp)
  const w = mount(AppUpdate, { props: { ...offer, ...props }, attachTo: document.body })
  await w.setProps({ verCode: '1.0.9' })
  await flushPromises()
  return { tp, w }
}

describe('AppUpdate', () => {
  // Version parts have to be compared as numbers: as text, 1.0.10 would sort before 1.0.8 because
  // "1" comes before "8", and the dialog would stay shut.
  it.each([
    ['1.0.9', true],
    ['1.0.10', true],
    ['1.10.0', true],
    ['1.0.8', false],
    ['1.0.7', false],
    ['', false],
  ])('a change of verCode to %s opens the dialog: %s', async (code, opens) => {
    const w = mount(AppUpdate, { props: offer, attachTo: document.body })
    expect(shown(w)).toBe(false)
    await w.setProps({ verCode: code })
    expect(shown(w)).toBe(opens)
  })

  it('shows the title, the message through the sanitising view and the default button; no close icon when asked', async () => {
    const { w } = await openDialog({ con: '<p>修复问题</p>', hidCancelbtn: true })
    expect(w.find('.au-title').text()).toBe('发现新版本')
    // Looks at the prop handed to SafeHtml, so this proves the route the message takes, not what
    // the cleaned markup looks like.
    expect(w.findComponent(SafeHtml).props('html')).toBe('<p>修复问题</p>')
    expect(w.find('.au-btn').text()).toBe('立即升级')
    expect(w.find('.au-close').exists()).toBe(false)
  })

  it.each([[''], ['javascript:alert(1)'], ['file:///sdcard/x.apk'], ['/relative/x.apk']])(
    'the address %o counts as none: a plain toast and the dialog stays',
    async (downUrl) => {
      const { tp, w } = await openDialog({ downUrl })
      await w.find('.au-btn').trigger('click')
      expect(tp.fake.lastToast()).toEqual({ title: '未检测到下载地址', icon: 'none', duration: 1500 })
      // Both lists must stay empty: a rejected address may neither start a download nor be opened
      // outside the app.
      expect(tp.fake.downloads).toEqual([])
      expect(tp.fake.opened).toEqual([])
      expect(shown(w)).toBe(true)
    },
  )

  it('on Android downloads with progress, then hides and starts the installer', async () => {
    const { tp, w } = await openDialog()
    await w.find('.au-btn').trigger('click')
    expect(tp.fake.downloads.map((d) => d.url)).toEqual([offer.downUrl])
    expect(w.find('.au-btn').exists()).toBe(false)
    // Before the first progress report both sizes are unknown and print as 0.00M.
    expect(w.find('.au-progress-text').text()).toBe('下载进度:0.00M/0.00M')
    tp.fake.downloads[0].progress(40)
    await flushPromises()
    expect(w.findComponent(ProgressBar).props('progress')).toBe(40)
    tp.fake.downloads[0].finish(200)
    await flushPromises()
    expect(shown(w)).toBe(false)
    // The fake names the saved file after its encoded address, so this also proves that the path
    // handed to the installer is the one the download returned.
    expect(tp.fake.installed).toEqual([`file://downloads/${encodeURIComponent(offer.downUrl)}`])
    expect(w.emitted('onFinish')).toHaveLength(1)
  })

  it('a download ending with another status says so and keeps the progress area', async () => {
    const { tp, w } = await openDialog()
    await w.find('.au-btn').trigger('click')
    // A 404 still completes the request, so the component has to look at the status and not just
    // at the download having ended.
    tp.fake.downloads[0].finish(404)
    await flushPromises()
    expect(tp.fake.lastToast()).toEqual({ title: '安装包下载失败!请联系管理员。', icon: 'none', duration: 1500 })
    expect(w.find('.au-progress').exists()).toBe(true)
    expect(tp.fake.installed).toEqual([])
  })

  it('closing during a download aborts it, emits onFinish once and resets the progress', async () => {
    const { tp, w } = await openDialog()
    await w.find('.au-btn').trigger('click')
    tp.fake.downloads[0].progress(60)
    await flushPromises()
    await w.find('.au-close').trigger('click')
    await flushPromises()
    expect(shown(w)).toBe(false)
    expect(w.emitted('onFinish')).toHaveLength(1)
    // The wrapper's type does not list these inner values, hence the cast through unknown.
    const vm = w.vm as unknown as { pressValue: number; downSize?: number; fileSize?: number; pressShow: boolean }
    expect([vm.pressValue, vm.downSize, vm.fileSize, vm.pressShow]).toEqual([0, undefined, undefined, false])
    // the aborted download never installs anything, even if its answer comes late
    tp.fake.downloads[0].finish(200)
    // Without this flush the empty install list would prove nothing, as a late handler might not
    // have run yet.
    await flushPromises()
    expect(tp.fake.installed).toEqual([])
    // it opens again only with a new version
    await w.setProps({ verCode: '1.0.9' })
    // Setting 1.0.9 again leaves the prop unchanged, so no change is seen; 1.1.0 below is a real
    // change.
    expect(shown(w)).toBe(false)
    await w.setProps({ verCode: '1.1.0' })
    expect(shown(w)).toBe(true)
  })

  // The two statuses cover both late effects: 200 would start the installer and 500 would show the
  // failure toast.
  it.each([200, 500])('a download still running when the dialog goes stops with it: its late %i installs and shows nothing', async (status) => {
    const { tp, w } = await openDialog()
    await w.find('.au-btn').trigger('click')
    tp.fake.downloads[0].progress(30)
    w.unmount()
    // the answer of an aborted download comes too late to count
    tp.fake.downloads[0].finish(status)
    await flushPromises()
    expect([tp.fake.toasts, tp.fake.installed]).toEqual([[], []])
  })

  it.each([
    ['on iOS', { system: { platform: 'ios', osName: 'iOS' } }],
    ['where nothing can install a package (a browser)', { canInstall: false }],
  ])('%s opens the address outside the app at once and stays shown; a failure is only logged', async (_name, where) => {
    const tp = createTestPlatform(where)
    installPlatform(tp)
    const w = mount(AppUpdate, { props: { ...offer, downUrl: 'https://apps.example.com/rider' }, attachTo: document.body })
    await w.setProps({ verCode: '1.0.9' })
    await flushPromises()
    // opened within the tap itself, before anything is awaited
    let openedInTap: string[] = []
    // Added after the mount, so it runs after a click handler already on the same button, within
    // the same dispatch. An address opened only after an await would be missing from this copy.
    w.find('.au-btn').element.addEventListener('click', () => (openedInTap = [...tp.fake.opened]))
    await w.find('.au-btn').trigger('click')
    expect(openedInTap).toEqual(['https://apps.example.com/rider'])
    expect(tp.fake.downloads).toEqual([])
    expect(shown(w)).toBe(true)
    expect(w.find('.au-btn').exists()).toBe(true)

    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Replaced only after the first tap has succeeded, so the failure concerns the second tap
    // alone.
    tp.download.openExternal = async () => {
      throw new Error('no browser')
    }
    await w.find('.au-btn').trigger('click')
    await flushPromises()
    // Searches all logged calls by their first argument, so other log lines do not disturb the
    // check.
    expect(out.mock.calls.some((c) => c[0] === 'Open system default browser failed: no browser')).toBe(true)
  })
})

describe('ProgressBar', () => {
  // Values are held between 0 and 100: 250 becomes 100 and -5 becomes 0. NaN needs care of its
  // own, since Math.min and Math.max pass it on.
  it.each([
    [0, '0'],
    [55, '55'],
    [250, '100'],
    [-5, '0'],
    [Number.NaN, '0'],
  ])('progress %s fills %s percent', (progress, pct) => {
    const w = mount(ProgressBar, { props: { progress, proColor: '#3dbd2f' } })
    expect(w.attributes('aria-valuenow')).toBe(pct)
  })
})
