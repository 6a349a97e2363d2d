import type { ServerModule } from '../core/context'

/** Where the download page sends Android visitors without a known app market. */
export const PACKAGE_PATH = '/installation-packages/lumo/app-guanfang-release.apk'
/** The stand-in for the App Store product page (iOS visitors of the download page). */
export const APP_STORE_PATH = '/app-store/lumora'
/** A one-page document for the PDF viewer and the PDF page. */
export const SAMPLE_PDF_PATH = '/files/sample.pdf'

/**
 * A small valid PDF: one A4 page with a title bar and a few lines of Latin text (the base-14
 * font needs no embedding). Offsets of the cross-reference table are computed, so readers
 * need no repair.
 */
export function samplePdf(title = 'Lumora Sample Document'): Buffer {
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)
  const lines = [
    'This document is served by the local stand-in server.',
    'It has one page, a coloured title bar and some lines of text,',
    'so a viewer that draws it shows visible pixels.',
    'For study and reference only; not investment advice.',
  ]
  const text = lines.map((line, i) => `BT /F1 14 Tf 56 ${700 - i * 26} Td (${escape(line)}) Tj ET`).join('\n')
  const stream = `0.902 0.208 0.227 rg 0 762 595 80 re f\n1 1 1 rg BT /F1 28 Tf 56 790 Td (${escape(title)}) Tj ET\n0.2 0.2 0.2 rg\n${text}\n0.9 0.9 0.9 rg 56 560 483 4 re f`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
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
