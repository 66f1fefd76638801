// The framework floor of the first page: Vue, the router, Pinia and the kit's sign-in
// controls, nothing of the app. The bench builds it in the same run as the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import Root from './Root.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', component: () => import('./SignIn.vue') }],
})
createApp(Root).use(createPinia()).use(router).mount('#app')
