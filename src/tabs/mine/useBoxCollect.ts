// "扫码收餐": scan a meal-pickup box, set its area, then open the pickup page for it.
import { ref } from 'vue'
import { platform } from '@/platform'
import { navigateTo, usePageScope } from '@/shell'
import { scanOnce } from '@/composables/scanOnce'
import { checkBoxApi, getAreaListApi, updateBoxAreaApi } from '@/api/pickupBatchApi'
import type { PickupBox } from '@/api/types'
import { readAreaEntries, type AreaEntry } from '@/models/pickup'
import { asRecord, asText } from '@/models/flags'
import { inFlight } from '@/utils/inFlight'
import { blockingCall } from '@/utils/blocking'

export type { AreaEntry }

function failureMsg(e: unknown): string {
  return asText(asRecord(e)?.msg)
}

/**
 * The steps run in order: `scanBox` keeps the code, `checkBox` loads the box, `openAreas` shows
 * the popup, and `confirmArea` saves the choice and leaves for the pickup page.
 */
export function useBoxCollect() {
  const box_id = ref('')
  const box = ref<PickupBox | null>(null)
  const area_list = ref<AreaEntry[]>([])
  const current_area = ref<AreaEntry | null>(null)
  const area_list_show = ref(false)
  const scanner = platform.plugins.require('Kestrix-hwScan')
  // a camera still open closes with the tab
  const scope = usePageScope()

  // Reads `box`, so the box must be set first. With `area_ids` '2' and areas 1 and 2, area 2
  // becomes the current one; with no match it is null.
  function openAreas(list: unknown): void {
    const { entries, current } = readAreaEntries(list, asRecord(box.value)?.area_ids)
    area_list.value = entries
    current_area.value = current
    area_list_show.value = true
  }

  async function checkBox(text: string): Promise<void> {
    const check = await blockingCall(() => checkBoxApi(text), { scope, failure: failureMsg, icon: 'none' })
    // The tab can go during the request, so `alive` is asked again after each wait before anything
    // is shown or stored.
    if (!check.ok || !scope.alive()) return
    const res = check.reply
    if (res?.code !== 1) {
      const msg = asText(res?.msg)
      if (msg) scope.showToast({ title: msg, icon: 'none' })
      return
    }
    // The box sits in `data.data`. If it is missing, an empty record is kept and no area is
    // preselected.
    box.value = (asRecord(asRecord(res.data)?.data) ?? {}) as PickupBox
    // a failed area list opens nothing; the client has said what went wrong
    const areas = await blockingCall(getAreaListApi, { scope })
    if (areas.ok && scope.alive() && areas.reply?.code === 1) openAreas(areas.reply.data)
  }

  function scanBox(): void {
    void scanOnce(scope, { plugin: scanner }).then((text) => {
      if (text === null) return
      box_id.value = text
      void checkBox(text)
    })
  }

  function chooseArea(area: AreaEntry): void {
    // The mark lives on the entries, so the old one is cleared first to leave one area active.
    for (const a of area_list.value) a.active = false
    area.active = true
    current_area.value = area
  }

  function cancelAreas(): void {
    area_list_show.value = false
  }

  const confirmArea = inFlight(async () => {
    const area = current_area.value
    if (!area) {
      platform.ui.showToast({ title: '请选择区域', icon: 'none' })
      return
    }
    // Copied before the wait, so the update and the page opened afterwards name the same box even
    // if `box_id` changes meanwhile.
    const id = box_id.value
    try {
      const res = await updateBoxAreaApi({ id, area_ids: area.id })
      if (res?.code !== 1) {
        const msg = asText(res?.msg)
        if (msg) platform.ui.showToast({ title: msg, icon: 'none' })
        return
      }
    } catch {
      // the client has shown its message; the popup stays open
      return
    }
    area_list_show.value = false
    void navigateTo(`/pages/order/pickup?box_id=${encodeURIComponent(id)}`)
  })

  return { box_id, box, area_list, current_area, area_list_show, scanBox, chooseArea, cancelAreas, confirmArea, checkBox }
}
