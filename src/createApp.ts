import { createApp as createVueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'

/**
 * Builds the application from `App` with the store framework installed, and returns both. Kit controls are
 * imported by the pages that use them, so only what is used is shipped.
 */
export function createApp() {
  const app = createVueApp(App)
  const pinia = createPinia()
  app.use(pinia)
  return { app, pinia }
}
