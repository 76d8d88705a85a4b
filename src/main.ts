import './host/kitStyles'
import { httpInterceptor } from './services/http'
import { loadConfig } from './services/config'
import { installRouter } from './host/router'
import { installTestEntry } from './host/testEntry'
import { closeSplash, emitLaunch } from './host/launch'
import { APP_CONFIG, ROUTES } from './app.config'
import { createApp } from './createApp'

// Registered while this module loads, before the app exists: it applies to every request.
void httpInterceptor

await loadConfig()
const stack = installRouter(ROUTES, APP_CONFIG.entryPagePath)
stack.pages.value[0]?.on('ready', closeSplash)
installTestEntry(stack)

const { app } = createApp()
app.mount('#app')
emitLaunch()
