// The takeout tab's layout: store groups or flat cards (remembered on the device), and the
// room the status bar takes.
import { ref } from 'vue'
import { platform } from '@/platform'
import { getStatusBarHeight } from '@/utils/common'

export const LIST_TYPE_KEY = 'delivery_list_type'

function readListType(): boolean {
  const v = platform.storage.get(LIST_TYPE_KEY)
  return v === true || v === 'true'
}

export function useLayout() {
  const statusBarHeight = ref(getStatusBarHeight())
  /** True: store groups; false: flat cards. */
  const listType = ref(readListType())

  function setListType(grouped: boolean): void {
    listType.value = grouped
    platform.storage.set(LIST_TYPE_KEY, grouped)
  }

  return { statusBarHeight, listType, setListType }
}
