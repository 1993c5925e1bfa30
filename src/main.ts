import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installToolkit } from './app/toolkit'
import App from './app/App.vue'
import { storedAccountId, useSessionStore } from './core/store'
import { useDisplayStore } from './core/display'
import { bridge } from './core/bridge'
import { installBackButton } from './app/back-button'
import './app/app.css'
import './app/display.css'

// Start-up, in this order: backend client (made when core/api first loads, through the
// store), session store, toolkit app with the root view, the device-ready hook, and last
// the sign-in state kept from the last run.
const pinia = createPinia()
const store = useSessionStore(pinia)
// The kept text size and elder mode go on the root before anything is drawn.
useDisplayStore(pinia).apply()

const vueApp = createApp(App).use(pinia)
installToolkit(vueApp)
vueApp.mount('#app')

bridge.onDeviceReady(() => installBackButton(bridge))

store.updateAccount(storedAccountId())
