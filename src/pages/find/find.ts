// Find tab: three lists of entries, each opening a page, opening it only for a signed-in member
// (the others get the sign-in toast, never the sign-in page), or scanning a check-in code.
import type { MenuAction } from '../../core/menu'

export interface FindEntry {
  title: string
  /** Name of a Material icon. */
  icon: string
  action: MenuAction
}

const link = (url: string): MenuAction => ({ kind: 'link', url })
const gated = (url: string): MenuAction => ({ kind: 'gated', url, toLogin: false })

export const findLists: readonly (readonly FindEntry[])[] = [
  [
    { title: '领导圈', icon: 'camera', action: link('/circle?parameter=all') },
    { title: '关注', icon: 'lightbulb_outline', action: gated('/circle?parameter=subscribe') },
  ],
  [
    { title: '扫一扫', icon: 'crop_free', action: { kind: 'scan' } },
    { title: '看一看', icon: 'remove_red_eye', action: link('/see') },
  ],
  [
    { title: '新闻中心', icon: 'description', action: link('/center/news') },
    { title: '文化艺术', icon: 'business', action: link('/center/culture/article') },
    { title: '活动中心', icon: 'alarm_on', action: gated('/activity') },
    { title: '人才中心', icon: 'people', action: gated('/group') },
    { title: '知识学习', icon: 'live_tv', action: link('/center/knowledge/article') },
    { title: '投递中心', icon: 'drafts', action: gated('/mailbox') },
  ],
]
