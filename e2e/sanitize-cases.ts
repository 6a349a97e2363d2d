/** What the one sanitizing helper (src/ui/sanitize.ts) keeps and strips: [name, input, output]. */
export const SANITIZE_CASES: Array<[string, string, string]> = [
  ['keeps line breaks', '第一行<br>第二行', '第一行<br>第二行'],
  ['keeps plain formatting', '<p><b>粗体</b> <span style="color: red">红</span></p>', '<p><b>粗体</b> <span style="color: red">红</span></p>'],
  ['strips scripts', '你好<script>alert(1)</script>', '你好'],
  ['strips event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
  ['strips handlers on kept tags', '<b onclick="alert(1)" onmouseover="x()">粗</b>', '<b>粗</b>'],
  ['strips javascript: links', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
  ['keeps https links', '<a href="https://example.com/a?b=1">点</a>', '<a href="https://example.com/a?b=1">点</a>'],
  ['strips frames and forms', '<iframe src="https://x"></iframe><form><input></form>文', '文'],
  ['strips svg handlers', '<svg onload="alert(1)"></svg>', '<svg></svg>'],
  ['strips style sheets', '<style>body{display:none}</style>文', '文'],
  [
    'keeps an article video with its poster and controls',
    '<video src="https://example.com/v.webm" poster="https://example.com/p.svg" controls playsinline preload="metadata" onplay="alert(1)"></video>',
    '<video src="https://example.com/v.webm" poster="https://example.com/p.svg" controls="" playsinline="" preload="metadata"></video>',
  ],
  ['keeps an attachment link, opened apart from the page', '<a href="https://example.com/r.pdf" target="_blank">附件</a>', '<a href="https://example.com/r.pdf" target="_blank" rel="noopener noreferrer">附件</a>'],
]
