import type { App } from 'vue'
import Framework7 from 'framework7/lite'
import type { Router } from 'framework7/types'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import Toast from 'framework7/components/toast'
import Notification from 'framework7/components/notification'
import Tabs from 'framework7/components/tabs'
import Preloader from 'framework7/components/preloader'
import f7App from 'framework7-vue/components/app.js'
import f7View from 'framework7-vue/components/view.js'
import f7Page from 'framework7-vue/components/page.js'
import f7PageContent from 'framework7-vue/components/page-content.js'
import f7NavLeft from 'framework7-vue/components/nav-left.js'
import f7NavTitle from 'framework7-vue/components/nav-title.js'
import f7NavRight from 'framework7-vue/components/nav-right.js'
import f7Toolbar from 'framework7-vue/components/toolbar.js'
import f7Tabs from 'framework7-vue/components/tabs.js'
import f7Tab from 'framework7-vue/components/tab.js'
import f7Link from 'framework7-vue/components/link.js'
import f7Icon from 'framework7-vue/components/icon.js'
import f7Block from 'framework7-vue/components/block.js'
import f7BlockTitle from 'framework7-vue/components/block-title.js'
import f7BlockFooter from 'framework7-vue/components/block-footer.js'
import f7List from 'framework7-vue/components/list.js'
import f7ListItem from 'framework7-vue/components/list-item.js'
import f7Button from 'framework7-vue/components/button.js'
import f7Preloader from 'framework7-vue/components/preloader.js'
import { f7NavbarNamed as f7Navbar } from './labelled'

import 'framework7/css'
import 'framework7/components/dialog/css'
import 'framework7/components/toast/css'
import 'framework7/components/notification/css'
import 'framework7/components/tabs/css'
import 'framework7/components/input/css'
import 'framework7/components/checkbox/css'
import 'framework7/components/toggle/css'
import 'framework7/components/card/css'
import 'framework7/components/chip/css'
import 'framework7/components/preloader/css'
import { afterFirstScreen } from '../core/after-first-screen'
import { loadAllIcons } from './icons'
import { debugLog } from '../core/log'

// Components most pages use are registered once; a page that needs a rarer one
// (searchbar, swipeout, messages, …) imports it itself and installs its module with
// useToolkitModule (core/toolkit-module.ts).
// What the first screen (index page, home tab) needs is registered at start; the rest
// (toolkit-rest.ts, style sheets above) once the first screen is up, and every other page
// waits for it (routesAfterToolkit).
const components = {
  f7App,
  f7View,
  f7Page,
  f7PageContent,
  f7Navbar,
  f7NavLeft,
  f7NavTitle,
  f7NavRight,
  f7Toolbar,
  f7Tabs,
  f7Tab,
  f7Link,
  f7Icon,
  f7Block,
  f7BlockTitle,
  f7BlockFooter,
  f7List,
  f7ListItem,
  f7Button,
  f7Preloader,
}

let vueApp: App | undefined
let rest: Promise<void> | undefined

/** The rest of the toolkit, loaded once; pages other than the first screen's wait for it. */
export function toolkitComplete(): Promise<void> {
  // Their icons too, though nothing waits for them.
  loadAllIcons().catch((err: unknown) => debugLog('icon fonts:', err))
  rest ??= import('./toolkit-rest').then(
    ({ installRest }) => {
      if (!vueApp) throw new Error('the toolkit is not installed yet')
      installRest(vueApp)
    },
    (err: unknown) => {
      // A failed fetch (no network) is tried again by the next page that needs it.
      rest = undefined
      throw err
    },
  )
  return rest
}

export function installToolkit(app: App): void {
  vueApp = app
  Framework7.use([Toast, Notification, Tabs, Preloader])
  Framework7.use(Framework7Vue)
  for (const [name, component] of Object.entries(components)) app.component(name, component)
  afterFirstScreen(() => {
    toolkitComplete().catch((err: unknown) => debugLog('toolkit:', err))
  })
}

type Route = Router.RouteParameters
type Loader = NonNullable<Route['asyncComponent']>

/** The first screen's page: the home tab. */
export const isFirstScreen = (route: Route): boolean => (route as { id?: string }).id === 'home'

const loadedFirst = new Map<Loader, unknown>()

function eachRoute(routes: Route[], visit: (route: Route) => void): void {
  for (const route of routes) {
    visit(route)
    if (route.tabs) eachRoute(route.tabs as Route[], visit)
  }
}

/**
 * Loads the first screen's page module before the app is mounted (index.html preloads it), so
 * the index page and its home tab are laid out and painted together, in the one start-up task.
 */
export async function loadFirstScreen(routes: Route[]): Promise<void> {
  const loads: Promise<void>[] = []
  eachRoute(routes, (route) => {
    const load = route.asyncComponent
    if (load && isFirstScreen(route)) loads.push(load().then((module) => void loadedFirst.set(load, module)))
  })
  // A failure is left to the router, which loads the page again and shows what it can.
  await Promise.all(loads).catch((err: unknown) => debugLog('first screen:', err))
}

/**
 * The route table as the toolkit gets it: the first screen's page comes at once when it is loaded
 * already (within the same task: no fetch, no module loading turn); every other page waits for
 * the rest of the toolkit.
 */
export function routesAfterToolkit(routes: Route[]): Route[] {
  return routes.map((route) => {
    const copy: Route = { ...route }
    const load = route.asyncComponent
    if (load && isFirstScreen(route))
      copy.asyncComponent = () => (loadedFirst.has(load) ? Promise.resolve(loadedFirst.get(load)) : load())
    else if (load) copy.asyncComponent = () => toolkitComplete().then(() => load())
    if (route.tabs) copy.tabs = routesAfterToolkit(route.tabs as Route[]) as Route['tabs']
    return copy
  })
}
