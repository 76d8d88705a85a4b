// The standalone control page: its root renders nothing but the control view, mounted on #app. The view is
// set up (and `sendConnectedInfo` installed) while this module runs, before the page reports it has loaded.
import { createApp, h } from 'vue'
import Control from '@/control/Control.vue'
import { standaloneHost } from '@/control/standaloneHost'
import './style.css'

const host = standaloneHost(window)

createApp({ name: 'ControlPage', render: () => h(Control, { host }) }).mount('#app')
