// The floor of the signed-in start: the framework floor's page that makes the app's three
// rounds of load-time requests (as the bench recorded them from one app start, handed over
// in `__BENCH_START__`) one round after the other, then draws one card with the app's text.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import Root from './Root.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: () => import('./Start.vue') }],
})
createApp(Root).use(createPinia()).use(router).mount('#app')
