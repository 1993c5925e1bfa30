export type TabId = 'home' | 'message' | 'find' | 'personal'

export const tabList: Readonly<Record<TabId, string>> = {
  home: 'Tarvel',
  message: '消息',
  find: '发现',
  personal: '我',
}
