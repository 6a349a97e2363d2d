import type { ServerModule } from './core/context'
import { accountDeletion } from './gateway/account-deletion'
import { agreements } from './gateway/agreements'
import { complaints } from './gateway/complaints'
import { configs } from './gateway/configs'
import { content } from './gateway/content'
import { courses } from './gateway/courses'
import { chatRooms } from './chat/chat-rooms'
import { imAccount } from './gateway/im-account'
import { chat } from './chat/chat-module'
import { chainGames } from './chat/chain-games'
import { videoPosters } from './chat/video-posters'
import { media } from './gateway/media'
import { permissions } from './gateway/permissions'
import { tracking } from './gateway/tracking'
import { tradeCalendarRoute } from './gateway/trade-calendar-route'
import { users } from './gateway/users'
import { videos } from './gateway/videos'
import { favorites } from './gateway/favorites'
import { holders } from './gateway/holders'
import { privateFunds } from './gateway/private-funds'
import { blockService } from './blocks/block-routes'
import { sentimentService } from './sentiment/sentiment-routes'
import { stockPanels } from './stock-panels/panel-routes'
import { dataSets } from './quote/data-sets'
import { indicatorDataSets } from './indicator-data'
import { quoteRest } from './quote/quote-rest'
import { quoteSocket } from './quote/quote-socket'
import { factorService } from './screener/factor-routes'
import { compression } from './web/compression'
import { downloads } from './web/downloads'
import { wechatAuth } from './web/wechat-auth'
import { webHost } from './web/web-host'

/**
 * Every stand-in service, registered in this order. Compression comes first, so that it covers
 * every route; the web host comes last: it owns the catch-all that serves the built app.
 */
export const serverModules: ServerModule[] = [
  compression,
  users,
  permissions,
  configs,
  agreements,
  tradeCalendarRoute,
  content,
  courses,
  imAccount,
  // Before the chat's file route: it answers the video posters ("?vframe").
  videoPosters,
  chat,
  chatRooms,
  chainGames,
  tracking,
  media,
  videos,
  complaints,
  accountDeletion,
  favorites,
  holders,
  privateFunds,
  quoteRest,
  indicatorDataSets,
  dataSets,
  blockService,
  sentimentService,
  stockPanels,
  factorService,
  quoteSocket,
  downloads,
  wechatAuth,
  webHost,
]
