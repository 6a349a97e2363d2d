/**
 * The rules of the home screen, kept apart from the views so they read as tables: which tabs
 * the bar shows, where "/" forwards to, which tab is active and the IM unread badge.
 */

export interface HomeTab {
  label: string
  route: string
  /** Picture pair of the tab (file stem under the tab icon set). */
  icon: string
}

export const homeTabs = {
  im: { label: '实训营', route: 'im', icon: 'im' },
  favorite: { label: '自选股', route: 'home-favorite', icon: 'favorite' },
  emotion: { label: '市场情绪', route: 'home-emotion', icon: 'emotion' },
  hot: { label: '热点方向', route: 'home-hot', icon: 'hot' },
  market: { label: '行情', route: 'market', icon: 'market' },
  news: { label: '资讯', route: 'news', icon: 'news' },
  courses: { label: '课程', route: 'home-courses', icon: 'courses' },
  profile: { label: '我的', route: 'home-profile', icon: 'profile' },
} satisfies Record<string, HomeTab>

export interface HomeMode {
  /** `appMode` of the app store: "approve" is review mode. */
  appMode: string
  /** `appDevice` of the app information: "ios" picks the iOS set of review mode. */
  appDevice: string
  /** The current edition code ("FREE" when none). */
  edition: string
}

const isReview = (mode: Pick<HomeMode, 'appMode'>) => mode.appMode === 'approve'

/** The tabs of the bar, left to right. */
export function tabsFor(mode: HomeMode): HomeTab[] {
  const t = homeTabs
  if (isReview(mode)) {
    return mode.appDevice === 'ios' ? [t.emotion, t.hot, t.market, t.profile] : [t.news, t.courses, t.profile]
  }
  return mode.edition === 'DUDODA' ? [t.im, t.favorite, t.market] : [t.im, t.emotion, t.hot, t.market]
}

/** The first tab that "/" forwards to. */
export function homeRedirect(mode: Pick<HomeMode, 'appMode' | 'appDevice'>): string {
  if (isReview(mode)) return mode.appDevice === 'ios' ? 'home-emotion' : 'news'
  return 'im'
}

/** Whether the tab is active for the current route name: "行情" covers every "market…" route. */
export function isTabActive(tab: HomeTab, routeName: string): boolean {
  return tab.route === 'market' ? routeName.startsWith('market') : routeName === tab.route
}

