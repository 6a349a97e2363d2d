/**
 * What the PDF renderer fetches on demand — the predefined CMaps (needed by Chinese documents
 * whose fonts are not embedded), the standard fonts and the image decoders' wasm — bundled as
 * assets of this page, looked up by file name. The build gives them hashed names, so the
 * renderer's "base URL + file name" fetching is replaced by these factories.
 */

const CMAPS = import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true }) as Record<string, string>
const FONTS = import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url', import: 'default', eager: true }) as Record<
  string,
  string
>
const WASM = import.meta.glob('/node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url', import: 'default', eager: true }) as Record<string, string>

function byFileName(assets: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(assets).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))
}

async function fetchBytes(table: Map<string, string>, file: string): Promise<Uint8Array> {
  const url = table.get(file)
  if (!url) throw new Error(`PDF resource not bundled: ${file}`)
  const response = await fetch(url)
  if (!response.ok) throw new Error(`PDF resource failed: ${file} ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

const cmapFiles = byFileName(CMAPS)
const fontFiles = byFileName(FONTS)
const wasmFiles = byFileName(WASM)

export class BundledCMapReaderFactory {
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    return { cMapData: await fetchBytes(cmapFiles, `${name}.bcmap`), isCompressed: true }
  }
}

export class BundledStandardFontDataFactory {
  fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchBytes(fontFiles, filename)
  }
}

export class BundledWasmFactory {
  fetch({ filename }: { filename: string }): Promise<Uint8Array> {
    return fetchBytes(wasmFiles, filename)
  }
}

/** Counts, for a check that the build found the files. */
export const bundledResourceCounts = { cmaps: cmapFiles.size, fonts: fontFiles.size, wasm: wasmFiles.size }
