// The back control of the change forms and of the registration page: back one page, or,
// when this page is alone on the stack, to the main tab screen.
import { useSessionStore } from '@/stores/session'
import { getCurrentPages, navigateBack, reLaunch } from '@/shell'
import { MAIN_PAGE } from '@/config/routes'

export function goBack(): void {
  if (getCurrentPages().length <= 1) {
    useSessionStore().markVersion()
    void reLaunch(MAIN_PAGE)
  } else {
    void navigateBack(1)
  }
}
