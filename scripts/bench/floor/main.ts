// The floor app: the smallest Framework7 app of the Tarvel shell (Material theme, red, a main view
// with four routable tabs of ~20 list rows each and one routed detail page). The bench builds it
// and times the same taps on it as on the app, so the app's figures read against the toolkit's own cost.
/* eslint-disable vue/one-component-per-file -- the whole floor app stays one small file, read at a glance */
import { createApp, defineComponent, h, ref } from 'vue'
import Framework7 from 'framework7/lite'
import Framework7Vue from 'framework7-vue/shared/plugin.js'
import Tabs from 'framework7/components/tabs'
import f7App from 'framework7-vue/components/app.js'
import f7View from 'framework7-vue/components/view.js'
import f7Page from 'framework7-vue/components/page.js'
import f7Navbar from 'framework7-vue/components/navbar.js'
import f7Toolbar from 'framework7-vue/components/toolbar.js'
import f7Tabs from 'framework7-vue/components/tabs.js'
import f7Tab from 'framework7-vue/components/tab.js'
import f7Link from 'framework7-vue/components/link.js'
import f7Block from 'framework7-vue/components/block.js'
import f7BlockTitle from 'framework7-vue/components/block-title.js'
import f7List from 'framework7-vue/components/list.js'
import f7ListItem from 'framework7-vue/components/list-item.js'
import 'framework7/css'
import 'framework7/components/tabs/css'
import 'framework7-icons/css/framework7-icons.css'

Framework7.use([Tabs])
Framework7.use(Framework7Vue)

const TABS = [
  { id: 'home', text: '首页', title: 'Floor', icon: 'house', href: '/' },
  { id: 'find', text: '发现', title: '发现', icon: 'search', href: '/find/' },
  { id: 'message', text: '消息', title: '消息', icon: 'envelope', href: '/message/' },
  { id: 'me', text: '我', title: '我', icon: 'person', href: '/me/' },
] as const

const ROWS = 20

const tabContent = (tab: (typeof TABS)[number]) =>
  defineComponent({
    // One root element: the tab puts the content in itself.
    render: () =>
      h('div', { class: 'floor-tab' }, [
        h(f7BlockTitle, null, () => `${tab.text}列表`),
        h(f7List, { mediaList: true }, () =>
          Array.from({ length: ROWS }, (_, i) =>
            h(f7ListItem, {
              key: i,
              link: `/detail/${tab.id}-${i + 1}/`,
              title: `${tab.text}第 ${i + 1} 条：同心筑梦，共谱新篇`,
              subtitle: '统一战线工作动态',
              text: '团结海内外全体中华儿女，凝聚共识、汇聚力量，为实现中华民族伟大复兴贡献智慧。',
            }),
          ),
        ),
      ]),
  })

const IndexPage = defineComponent({
  setup() {
    const title = ref<string>(TABS[0].title)
    return () =>
      h(f7Page, { name: 'index', pageContent: false }, () => [
        h(f7Navbar, { title: title.value }),
        h(f7Toolbar, { tabbar: true, icons: true, bottom: true }, () =>
          TABS.map((tab) =>
            h(f7Link, {
              key: tab.id,
              tabLink: true,
              href: tab.href,
              routeTabId: tab.id,
              text: tab.text,
              iconF7: tab.icon,
            }),
          ),
        ),
        h(f7Tabs, { routable: true }, () =>
          TABS.map((tab) =>
            h(f7Tab, { key: tab.id, id: tab.id, class: 'page-content', 'onTab:show': () => (title.value = tab.title) }),
          ),
        ),
      ])
  },
})

const DetailPage = defineComponent({
  props: { f7route: { type: Object, required: true } },
  setup(props) {
    const id = String((props.f7route as { params: { id?: string } }).params.id)
    return () =>
      h(f7Page, { name: 'detail' }, () => [
        h(f7Navbar, { title: `文章 ${id}`, backLink: true }),
        h(f7Block, { class: 'detail-body' }, () =>
          Array.from({ length: 8 }, (_, i) =>
            h(
              'p',
              { key: i },
              '统一战线是党克敌制胜、执政兴国的重要法宝，是团结海内外全体中华儿女实现中华民族伟大复兴的重要法宝。',
            ),
          ),
        ),
      ])
  },
})

const routes = [
  {
    path: '/',
    component: IndexPage,
    tabs: TABS.map((tab) => ({ path: tab.href, id: tab.id, component: tabContent(tab) })),
  },
  { path: '/detail/:id/', component: DetailPage },
]

createApp(
  defineComponent({
    render: () =>
      h(f7App, { name: 'floor', theme: 'md', routes, colors: { primary: '#d81e06', red: '#d81e06' } }, () =>
        h(f7View, { main: true, url: '/', class: 'safe-areas color-red' }),
      ),
  }),
).mount('#app')
