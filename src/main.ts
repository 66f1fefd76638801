import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import '@/styles.css'
import { installPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installHistoryMirror } from '@/shell/history'
import { reLaunch, settled } from '@/shell'
import { installPageTable } from '@/shell/stack'
import { PAGE_EXPORTS, PAGE_LOADERS } from '@/app/pages'
import { FIRST_PAGE } from '@/config/routes'
import { onAppLaunch, startBackgroundServices } from '@/app/startup'
import { installPageMixin } from '@/composables/pageMixin'
import { likelyChunks } from '@/app/preload'
import { useSessionStore } from '@/stores/session'

installPlatform(createWebPlatform())
installPageTable({ loaders: PAGE_LOADERS, exports: PAGE_EXPORTS })

// the control kit and the page mixins first, then the background services, then the view root
const app = createApp(App)
app.use(createPinia())
installPageMixin(app)
startBackgroundServices()
app.mount('#app')
onAppLaunch()

installHistoryMirror()
// The app always starts at its first page; an address in the bar only mirrors the stack.
void reLaunch(FIRST_PAGE)
// with a stored session the first page goes straight on to the main screen: its chunks and
// those of its likely tabs are fetched now, beside the first page's own (asked for just before)
const session = useSessionStore()
setTimeout(() => platform.chunks.preload(likelyChunks(session.token, session.rider)), 0)
// The launch screen stays until the first page has rendered, or, when that page went straight
// on to another (it draws nothing meanwhile), until that one has.
void settled().then(() =>
  requestAnimationFrame(() => {
    void settled().then(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
  }),
)
