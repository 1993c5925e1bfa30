/*
 * Maps the app's paths to page components. The index page is imported statically, so it comes with
 * this module; the other routes carry a loader that imports their page when called.
 * routesAfterToolkit in toolkit.ts copies such a table and treats the entry whose id is home as
 * the first screen: that is the tab at path /, not the index route, which has home only as its
 * name. With another id the tab would wait for the rest of the toolkit like other pages. The
 * router takes the first route that matches, so (.*) has to stay last: a route added below it
 * would never be reached.
 */
import type { Router } from 'framework7/types'
import IndexPage from '../pages/index/index.vue'
import { setArticlePageLoader } from '../core/article-opening'

// One import for the route and for the lists that fetch it ahead, so both share one module.
const articlePage = () => import('../pages/global/article.vue')
// Runs as this module is evaluated, before the table below is built. The function is passed on,
// not called here. It is the bare loader: for /article/:id, routesAfterToolkit puts
// toolkitComplete() in front, so opening an article waits for the rest of the toolkit, while a
// call through the loader registered here goes straight to the import. When that call came first
// and succeeded, the route's own call resolves to the same module, without evaluating it again. A
// separate import() with another path in either place would lose this, so both should keep using
// articlePage.
setArticlePageLoader(articlePage)

// Pages other than the index page load on demand.
export const routes: Router.RouteParameters[] = [
  { path: '/loginSyncLoad', asyncComponent: () => import('../pages/account/login.vue') },
  { path: '/register', asyncComponent: () => import('../pages/account/register.vue') },
  { path: '/binding', asyncComponent: () => import('../pages/account/binding.vue') },
  { path: '/info', asyncComponent: () => import('../pages/account/info.vue') },
  {
    path: '/index/',
    name: 'home',
    component: IndexPage,
    tabs: [
      { path: '/', id: 'home', asyncComponent: () => import('../pages/home/home.vue') },
      { path: '/message/', id: 'message', asyncComponent: () => import('../pages/message/message.vue') },
      { path: '/find/', id: 'find', asyncComponent: () => import('../pages/find/find.vue') },
      { path: '/personal/', id: 'personal', asyncComponent: () => import('../pages/personal/personal.vue') },
    ],
  },
  { path: '/error', asyncComponent: () => import('../pages/personal/error.vue') },
  { path: '/signin', asyncComponent: () => import('../pages/home/signin.vue') },
  { path: '/article/:id', asyncComponent: articlePage },
  { path: '/channel/:id', asyncComponent: () => import('../pages/global/channel.vue') },
  { path: '/message-content', asyncComponent: () => import('../pages/message/content.vue') },
  { path: '/circle', asyncComponent: () => import('../pages/find/circle.vue') },
  { path: '/see', asyncComponent: () => import('../pages/find/see.vue') },
  { path: '/personal-info', asyncComponent: () => import('../pages/personal/personal-info.vue') },
  { path: '/card', asyncComponent: () => import('../pages/personal/card.vue') },
  { path: '/account/:id/details', asyncComponent: () => import('../pages/personal/details.vue') },
  { path: '/collection', asyncComponent: () => import('../pages/personal/collection.vue') },
  { path: '/follow', asyncComponent: () => import('../pages/personal/follow/follow.vue') },
  { path: '/track', asyncComponent: () => import('../pages/personal/track.vue') },
  { path: '/activity', asyncComponent: () => import('../pages/personal/activity/activity.vue') },
  { path: '/activity-detail/:id', asyncComponent: () => import('../pages/personal/activity/activity-detail.vue') },
  { path: '/advice', asyncComponent: () => import('../pages/personal/advice/advice.vue') },
  { path: '/advice-detail/:id', asyncComponent: () => import('../pages/personal/advice/advice-detail.vue') },
  { path: '/feedback', asyncComponent: () => import('../pages/personal/feedback.vue') },
  { path: '/setting', asyncComponent: () => import('../pages/personal/setting/setting.vue') },
  { path: '/text-size', asyncComponent: () => import('../pages/personal/setting/text-size.vue') },
  { path: '/message-remind', asyncComponent: () => import('../pages/personal/setting/message-remind.vue') },
  { path: '/modify-password', asyncComponent: () => import('../pages/personal/setting/modify-password.vue') },
  { path: '/about', asyncComponent: () => import('../pages/personal/setting/about.vue') },
  { path: '/introduction', asyncComponent: () => import('../pages/personal/setting/introduction.vue') },
  { path: '/questionanswer', asyncComponent: () => import('../pages/vote/question-answer.vue') },
  { path: '/center/:name', asyncComponent: () => import('../pages/home/card-list.vue') },
  { path: '/center/:name/article', asyncComponent: () => import('../pages/home/center.vue') },
  { path: '/group', asyncComponent: () => import('../pages/home/group.vue') },
  { path: '/knowledge', asyncComponent: () => import('../pages/home/knowledge.vue') },
  { path: '/mailbox', asyncComponent: () => import('../pages/home/mailbox.vue') },
  { path: '/article-list/:id', asyncComponent: () => import('../pages/home/article-list.vue') },
  // Anything else (pages still to come) shows the "not open yet" page rather than nothing.
  { path: '(.*)', asyncComponent: () => import('../pages/personal/error.vue') },
]
