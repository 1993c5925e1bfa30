import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installToolkit, loadFirstScreen } from './app/toolkit'
import App from './app/App.vue'
import { useSessionStore } from './core/store'
import { storedAccountId } from './core/persistence'
import { useDisplayStore } from './core/display'
import { bridge } from './core/bridge'
import { installBackButton } from './app/back-button'
import { routes } from './app/routes'
import { startNotices } from './app/notices'
import { startOffline } from './app/offline'
import { installFieldRows } from './app/field-rows'
import { sheetsLoaded, takeOverFrame } from './app/first-paint'
import { installDisplayPages } from './app/display-pages'
import './app/app.css'
import './app/targets.css'
import './app/display.css'

// Start-up, in this order: backend client (made when core/api first loads, through the
// store), session store, toolkit app with the root view, the sign-in state kept from the last
// run, and a task later the device-ready hook, notices and offline.
const pinia = createPinia()
const store = useSessionStore(pinia)
// The kept text size and elder mode go on the root before anything is drawn.
useDisplayStore(pinia).apply()

installFieldRows()
installDisplayPages()

const vueApp = createApp(App).use(pinia)
installToolkit(vueApp)
// The home tab's module (index.html preloads it) is in before the root view is attached, so the
// index page and its tab are laid out and painted together; so are the style sheets, which no
// longer hold back the frame's paint.
void Promise.all([loadFirstScreen(routes), sheetsLoaded()]).then(() => {
  vueApp.mount('#app')
  takeOverFrame()
  store.updateAccount(storedAccountId())

  // The rest a task later: start-up is several short tasks, not one long one.
  setTimeout(() => {
    bridge.onDeviceReady(() => installBackButton(bridge))
    startNotices(pinia)
    startOffline(pinia)
  }, 0)
})
