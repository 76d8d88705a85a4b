import './host/kitStyles'
import { httpInterceptor } from './services/http'
import { loadConfig } from './services/config'
import { installRouter, onFirstPageShown } from './host/router'
import { installTestEntry } from './host/testEntry'
import { closeSplash, emitLaunch } from './host/launch'
import { APP_CONFIG, ROUTES } from './app.config'
import { createApp } from './createApp'

// Registered while this module loads, before the app exists: it applies to every request.
void httpInterceptor

await loadConfig()
const stack = installRouter(ROUTES, APP_CONFIG.entryPagePath)
// the splash goes once the first page that is really shown has drawn, whichever page that is
onFirstPageShown(closeSplash)
installTestEntry(stack)

const { app } = createApp()
app.mount('#app')
emitLaunch()
