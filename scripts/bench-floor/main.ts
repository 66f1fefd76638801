// The framework floor: Vue, the router, Pinia and the kit's controls, nothing of the app. Its
// first page is the sign-in form; "#/start" makes the app's rounds of requests of a signed-in
// start, then draws one card (Start.vue). The bench builds it in the same run as the app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import Root from './Root.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: () => import('./SignIn.vue') },
    { path: '/start', component: () => import('./Start.vue') },
  ],
})
createApp(Root).use(createPinia()).use(router).mount('#app')
