import type { ServerModule } from '../core/context'
import { onePagePdf, pdfText } from '../core/one-page-pdf'

/** Where the download page sends Android visitors without a known app market. */
export const PACKAGE_PATH = '/installation-packages/lumo/app-guanfang-release.apk'
/** The stand-in for the App Store product page (iOS visitors of the download page). */
export const APP_STORE_PATH = '/app-store/lumora'
/** A one-page document for the PDF viewer and the PDF page. */
export const SAMPLE_PDF_PATH = '/files/sample.pdf'

/** A small valid PDF: one A4 page with a title bar and a few lines of Latin text. */
export function samplePdf(title = 'Lumora Sample Document'): Buffer {
  const lines = [
    'This document is served by the local stand-in server.',
    'It has one page, a coloured title bar and some lines of text,',
    'so a viewer that draws it shows visible pixels.',
    'For study and reference only; not investment advice.',
  ]
  const text = lines.map((line, i) => pdfText(56, 700 - i * 26, 14, line)).join('\n')
  const stream = `0.902 0.208 0.227 rg 0 762 595 80 re f\n1 1 1 rg ${pdfText(56, 790, 28, title)}\n0.2 0.2 0.2 rg\n${text}\n0.9 0.9 0.9 rg 56 560 483 4 re f`
  return onePagePdf(stream, { width: 595 })
}

/**
 * The stand-in installation package: an empty ZIP archive (an APK is a ZIP), enough for the
 * browser to start a real download. It installs nothing.
 */
export function standInPackage(): Buffer {
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  return end
}

const APP_STORE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>Lumora - App Store</title>
<style>body{font-family:sans-serif;margin:0;padding:40px 24px;color:#333;background:#fff;text-align:center}
img{width:96px;height:96px;border-radius:22px}h1{font-size:22px;margin:16px 0 8px}p{color:#888;line-height:1.6}</style>
</head><body>
<img src="/logo.png" alt="Lumora">
<h1>Lumora</h1>
<p>App Store 产品页（本地替身服务）</p>
</body></html>`

/**
 * What the download and PDF pages need: the installation package, the App Store page and a
 * sample PDF. The pages themselves are built beside the app's index.html ("pdf.html",
 * "download.html"), so the web host serves them like any other file of the build.
 */
export const downloads: ServerModule = (app) => {
  app.get(SAMPLE_PDF_PATH, async (_request, reply) =>
    reply.type('application/pdf').header('cache-control', 'public, max-age=86400').header('access-control-allow-origin', '*').send(samplePdf()),
  )

  app.get(PACKAGE_PATH, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="app-guanfang-release.apk"')
      .send(standInPackage()),
  )

  app.get(APP_STORE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(APP_STORE_PAGE))
}
