/**
 * The maker's web chat room as the stand-in serves it: "/orv/app.html#/chat/<room>?name=…&group=…",
 * the page the IM home's old chat-room card opens. It reads the room's records from the chat-room
 * service and lists them, oldest first; its back arrow returns to the page that opened it (the
 * app), or to the app itself when it was opened on its own. Every text is set as text.
 */
export const CHAT_ROOM_PAGE_PATH = '/orv/app.html'

/**
 * Browser page and script in one template literal, so each regex backslash is doubled here: `\\d`
 * reaches the browser as `\d`. The script reads the hash once at load and needs a room number of 1
 * to 10 digits; otherwise it shows a notice and sends no request. A `ret` other than the string
 * '0' shows `msg`, and a failed request or unreadable JSON ends in the last catch. The service
 * answers newest first, so the copied list is reversed: ids 1000, 999, 998 appear as 998, 999,
 * 1000. Content that is not text shows a label from KINDS, or a general one.
 */
export const CHAT_ROOM_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no, viewport-fit=cover">
<title>交流室 - Lumora</title>
<style>
*{box-sizing:border-box}
body{margin:0;font-family:sans-serif;background:#f4f4f6;color:#333}
.head{position:sticky;top:0;display:flex;align-items:center;height:48px;background:#fff;border-bottom:1px solid #eee;padding-top:env(safe-area-inset-top)}
.back{width:48px;height:48px;border:0;background:none;font-size:26px;line-height:48px;color:#333}
.title{flex:1;margin-right:48px;text-align:center;font-size:17px;font-weight:500;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.list{padding:12px}
.record{margin:0 0 12px;padding:10px 12px;border-radius:8px;background:#fff}
.who{font-size:13px;color:#2f7bf5;margin-bottom:4px}
.who.staff::after{content:"@Orvel";margin-left:4px;color:#f5a623}
.what{font-size:15px;line-height:1.5;white-space:pre-wrap;word-break:break-all}
.what.kind{color:#f08a24}
.state{padding:40px 0;text-align:center;color:#999;font-size:14px}
</style></head><body>
<div class="head"><button class="back" type="button" aria-label="返回">‹</button><div class="title"></div></div>
<div class="list"><div class="state">加载中…</div></div>
<script>
(function () {
  var KINDS = { picture: '[图片]', file: '[文件]', video: '[视频]', audio: '[语音]', live: '[直播提醒]', 'vip-group/stock-pool-action': '[交易卡]' }
  var match = /^#\\/chat\\/(\\d{1,10})(?:\\?(.*))?$/.exec(location.hash)
  var query = new URLSearchParams(match && match[2] ? match[2] : '')
  var title = document.querySelector('.title')
  var list = document.querySelector('.list')
  title.textContent = query.get('name') || '交流室'
  document.title = title.textContent + ' - Lumora'
  document.querySelector('.back').addEventListener('click', function () {
    if (history.length > 1) history.back()
    else location.href = '/'
  })
  function state(text) {
    list.textContent = ''
    var line = document.createElement('div')
    line.className = 'state'
    line.textContent = text
    list.appendChild(line)
  }
  if (!match) return state('聊天室不存在')
  fetch('/saas-chatroom/chatroom/' + match[1] + '/records?limit=50&condition=lt')
    .then(function (answer) { return answer.json() })
    .then(function (envelope) {
      if (!envelope || envelope.ret !== '0') return state((envelope && envelope.msg) || '聊天室不存在')
      var records = ((envelope.info && envelope.info.list) || []).slice().reverse()
      if (!records.length) return state('暂无消息')
      list.textContent = ''
      records.forEach(function (record) {
        var row = document.createElement('div')
        row.className = 'record'
        var who = document.createElement('div')
        who.className = 'who' + (record.type === 'staff' ? ' staff' : '')
        who.textContent = record.nickname || ''
        var what = document.createElement('div')
        var text = record.contentType === 'text'
        what.className = 'what' + (text ? '' : ' kind')
        what.textContent = text ? String(record.content || '') : KINDS[record.contentType] || '[消息]'
        row.appendChild(who)
        row.appendChild(what)
        list.appendChild(row)
      })
    })
    .catch(function () { state('加载失败，请稍后再试') })
})()
</script>
</body></html>`
