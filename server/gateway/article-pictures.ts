/*
 * Builds article covers as SVG text. articlePictureSvg() picks a scene function by name, hands it
 * a generator made from the article's seed, and wraps the shapes it returns in a 640 by 360
 * document. SVG paints in document order, so each scene begins with its background and adds nearer
 * things later. A scene takes its random numbers one after another from that single generator, so
 * adding, removing or reordering a draw also changes the shapes drawn after it.
 */
import { Seeded } from './seeded'

/**
 * Cover pictures of the news articles: drawn scenes (a trading screen, a skyline, a chip, solar
 * fields, an electric car, factories, a double helix, mountains, rising bars, a report on a desk)
 * in the 16:9 frame of a cover, with the motif in the middle so that a square crop keeps it. They
 * carry no words: a title belongs beside the picture, not cut into it.
 */

export type SceneName = 'market' | 'city' | 'chip' | 'solar' | 'car' | 'industry' | 'health' | 'landscape' | 'growth' | 'report'

/**
 * 640 by 360 is 16:9. Many coordinates in the scenes are plain numbers chosen for this frame, so
 * changing the two constants alone would not rescale the pictures.
 */
const W = 640
const H = 360

/**
 * Rounds to one decimal to keep the SVG text short: 12.34 becomes "12.3" and 5 stays "5".
 */
const n = (value: number) => (Math.round(value * 10) / 10).toString()

/**
 * Spreads the colours evenly: three stops land at 0, 0.5 and 1. The Math.max keeps a single colour
 * from dividing by zero. The id must be unique within a picture, because shapes refer to it by
 * "url(#id)"; a non-vertical gradient runs diagonally from the top left to the bottom right.
 */
function gradient(id: string, stops: readonly string[], vertical = true): string {
  const [x2, y2] = vertical ? ['0', '1'] : ['1', '1']
  const body = stops.map((c, i) => `<stop offset="${n(i / Math.max(1, stops.length - 1))}" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${body}</linearGradient>`
}

/**
 * The rectangle fills the whole frame, so it has to come first in a scene; anything before it
 * would be hidden.
 */
function sky(stops: readonly string[]): string {
  return `<defs>${gradient('sky', stops)}</defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`
}

/**
 * The disc gets a pale halo of 1.6 times its radius. Rays, none by default, stand at equal angles
 * and run from 1.3 to 1.8 radii: with a radius of 32 and 12 rays, one every 30 degrees from 41.6
 * to 57.6 units out.
 */
function sun(x: number, y: number, r: number, color: string, rays = 0): string {
  let out = `<circle cx="${x}" cy="${y}" r="${r * 1.6}" fill="${color}" opacity="0.25"/><circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`
  for (let i = 0; i < rays; i++) {
    const a = (i / rays) * Math.PI * 2
    out += `<line x1="${n(x + Math.cos(a) * r * 1.3)}" y1="${n(y + Math.sin(a) * r * 1.3)}" x2="${n(x + Math.cos(a) * r * 1.8)}" y2="${n(y + Math.sin(a) * r * 1.8)}" stroke="${color}" stroke-width="4" stroke-linecap="round"/>`
  }
  return out
}

/** A gear outline with `teeth` teeth around (cx, cy). */
function gear(cx: number, cy: number, r: number, teeth: number, fill: string, opacity: number): string {
  const points: string[] = []
  for (let i = 0; i < teeth * 4; i++) {
    const a = (i / (teeth * 4)) * Math.PI * 2
    // Each tooth takes four points, two on the outer radius and two at 82% of it. Twelve teeth
    // make 48 points, 7.5 degrees apart.
    const radius = i % 4 < 2 ? r : r * 0.82
    points.push(`${n(cx + Math.cos(a) * radius)},${n(cy + Math.sin(a) * radius)}`)
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}" opacity="${opacity}"/><circle cx="${cx}" cy="${cy}" r="${n(r * 0.32)}" fill="${fill}" opacity="${Math.min(1, opacity + 0.2)}"/>`
}

/**
 * Draws a candlestick chart with volume bars and a moving average. Prices are generated first and
 * scaled afterwards, because the vertical scale needs the highest and lowest value of the whole
 * series.
 */
function market(r: Seeded, falling: boolean): string {
  let out = sky(['#0b1736', '#16306b'])
  for (let i = 1; i < 6; i++) out += `<line x1="0" y1="${i * 60}" x2="${W}" y2="${i * 60}" stroke="#fff" stroke-opacity="0.07"/>`
  for (let i = 1; i < 10; i++) out += `<line x1="${i * 64}" y1="0" x2="${i * 64}" y2="${H}" stroke="#fff" stroke-opacity="0.05"/>`
  const count = 26
  // The drift sets the trend and the random part blurs it: a draw of 0.5 adds nothing, so 26 such
  // bars would move the price by 65 in all. Single bars can still go against the trend.
  const drift = falling ? -2.5 : 2.5
  const bars: { o: number; c: number; h: number; l: number }[] = []
  let close = 100
  for (let i = 0; i < count; i++) {
    // Each bar opens where the last one closed, so the chart has no gaps.
    const open = close
    close = open + drift + (r.next() - 0.5) * 14
    bars.push({ o: open, c: close, h: Math.max(open, close) + r.next() * 6, l: Math.min(open, close) - r.next() * 6 })
  }
  const top = Math.max(...bars.map((b) => b.h))
  const bottom = Math.min(...bars.map((b) => b.l))
  // Maps the highest price to y = 50 and the lowest to y = 270, since y grows downwards in SVG.
  // The `|| 1` avoids a division by zero if all prices are equal.
  const y = (v: number) => 50 + ((top - v) / (top - bottom || 1)) * 220
  const step = (W - 80) / count
  const ma: string[] = []
  bars.forEach((b, i) => {
    const x = 40 + i * step + step / 2
    // Red marks a rise and green a fall, as on mainland Chinese price charts; an unchanged close
    // counts as a rise.
    const color = b.c >= b.o ? '#ff4d4f' : '#16c784'
    out += `<line x1="${n(x)}" y1="${n(y(b.h))}" x2="${n(x)}" y2="${n(y(b.l))}" stroke="${color}" stroke-width="2"/>`
    // The body starts at the higher of open and close, which is its upper edge. It is at least 2
    // units high so that a bar with equal prices stays visible.
    out += `<rect x="${n(x - step * 0.3)}" y="${n(y(Math.max(b.o, b.c)))}" width="${n(step * 0.6)}" height="${n(Math.max(2, Math.abs(y(b.o) - y(b.c))))}" fill="${color}"/>`
    out += `<rect x="${n(x - step * 0.3)}" y="${n(350 - (8 + r.next() * 34))}" width="${n(step * 0.6)}" height="${n(8 + r.next() * 34)}" fill="${color}" opacity="0.35"/>`
    // Averages up to five closes ending at this bar. The first bars have fewer, down to one, so
    // the sum is divided by the window's real length and the line starts at the first bar.
    const window = bars.slice(Math.max(0, i - 4), i + 1)
    ma.push(`${n(x)},${n(y(window.reduce((s, w) => s + w.c, 0) / window.length))}`)
  })
  out += `<defs>${gradient('glow', ['#f5c542', '#f5c54200'])}</defs>`
  // Closes the area under the average by going down to y = 300 below its last point and back to
  // below its first.
  out += `<polygon points="${ma.join(' ')} ${ma.at(-1)!.split(',')[0]},300 ${ma[0].split(',')[0]},300" fill="url(#glow)" opacity="0.25"/>`
  out += `<polyline points="${ma.join(' ')}" fill="none" stroke="#f5c542" stroke-width="3" stroke-linejoin="round"/>`
  return out
}

function city(r: Seeded): string {
  const palette = r.pick([
    ['#1d2b64', '#f8cdda'],
    ['#0f2027', '#2c5364'],
    ['#355c7d', '#f67280'],
  ])
  let out = sky(palette) + sun(r.int(380, 520), 150, 46, '#ffd27f')
  // The spacing is drawn anew at each step and apart from the block's width, so neighbours may
  // overlap or leave a gap. This faint row comes first and the darker one is painted over it.
  for (let x = -10; x < W; x += r.int(38, 56)) {
    const h = r.int(70, 170)
    out += `<rect x="${x}" y="${290 - h}" width="${r.int(34, 50)}" height="${h}" fill="#2a2f4f" opacity="0.55"/>`
  }
  for (let x = -20; x < W; x += r.int(56, 76)) {
    const width = r.int(44, 62)
    // A block whose centre lies within 60 units of the middle becomes a tower: one at x = 300 with
    // width 50 has its centre at 325 and qualifies. Its roof is at y = 50 and its mast ends at 16,
    // still inside the frame.
    const tall = Math.abs(x + width / 2 - W / 2) < 60
    const h = tall ? 240 : r.int(90, 200)
    out += `<rect x="${x}" y="${290 - h}" width="${width}" height="${h}" fill="#151a33"/>`
    if (tall) out += `<rect x="${x + width / 2 - 2}" y="${290 - h - 34}" width="4" height="34" fill="#151a33"/>`
    for (let wy = 300 - h; wy < 280; wy += 16) {
      for (let wx = x + 6; wx < x + width - 8; wx += 12) {
        // The brightness is drawn only for a lit window, so the number of draws depends on how
        // many are lit.
        if (r.next() < 0.45) out += `<rect x="${wx}" y="${wy}" width="6" height="8" fill="#ffd27f" opacity="${n(0.3 + r.next() * 0.6)}"/>`
      }
    }
  }
  out += `<rect y="290" width="${W}" height="70" fill="#0d1126"/>`
  for (let i = 0; i < 8; i++) out += `<rect x="${r.int(40, 560)}" y="${300 + i * 7}" width="${r.int(30, 90)}" height="2" fill="#ffd27f" opacity="0.25"/>`
  return out
}

function chip(r: Seeded): string {
  const glow = r.pick(['#33d1ff', '#7bffb2', '#b48cff'])
  let out = sky(['#031b34', '#08345e'])
  for (let x = 16; x < W; x += 32) for (let y = 16; y < H; y += 32) out += `<circle cx="${x}" cy="${y}" r="1.4" fill="#fff" opacity="0.08"/>`
  const [cx, cy, half] = [320, 180, 62]
  for (let side = 0; side < 4; side++) {
    for (let k = 0; k < 6; k++) {
      // Spreads six pins over each side with 12 units free at the corners: -50, -30, -10, 10, 30
      // and 50 from the middle.
      const offset = -half + 12 + k * ((2 * half - 24) / 5)
      const reach = r.int(60, 200)
      const bend = r.int(-40, 40)
      // Start, end and midpoint of one trace, for the top, right, bottom and left side in turn.
      // `reach` leads away from the chip and `bend` shifts the end sideways.
      const [sx, sy, ex, ey, mx, my] =
        side === 0
          ? [cx + offset, cy - half, cx + offset + bend, cy - half - reach, cx + offset, cy - half - reach / 2]
          : side === 1
            ? [cx + half, cy + offset, cx + half + reach, cy + offset + bend, cx + half + reach / 2, cy + offset]
            : side === 2
              ? [cx + offset, cy + half, cx + offset + bend, cy + half + reach, cx + offset, cy + half + reach / 2]
              : [cx - half, cy + offset, cx - half - reach, cy + offset + bend, cx - half - reach / 2, cy + offset]
      // A trace goes straight out for half its reach, turns to shift by `bend`, then goes straight
      // out again. A top one at offset -50 with reach 100 and bend 20 runs through (270,118),
      // (270,68), (290,68) and (290,18).
      const corner = side % 2 === 0 ? `${n(ex)},${n(my)}` : `${n(mx)},${n(ey)}`
      out += `<polyline points="${n(sx)},${n(sy)} ${side % 2 === 0 ? `${n(sx)},${n(my)}` : `${n(mx)},${n(sy)}`} ${corner} ${n(ex)},${n(ey)}" fill="none" stroke="${glow}" stroke-width="2" opacity="0.6"/>`
      out += `<circle cx="${n(ex)}" cy="${n(ey)}" r="4" fill="${glow}" opacity="0.8"/>`
    }
  }
  out += `<defs>${gradient('core', [glow, '#7b61ff'], false)}</defs>`
  out += `<rect x="${cx - half}" y="${cy - half}" width="${half * 2}" height="${half * 2}" rx="10" fill="#0d2a4a" stroke="${glow}" stroke-width="3"/>`
  out += `<rect x="${cx - 32}" y="${cy - 32}" width="64" height="64" rx="6" fill="url(#core)"/>`
  out += `<circle cx="${cx}" cy="${cy}" r="110" fill="${glow}" opacity="0.08"/>`
  return out
}

function solar(r: Seeded): string {
  let out = sky(['#5fb7ff', '#d9f1ff']) + sun(r.int(440, 560), 76, 32, '#ffd54a', 12)
  out += `<path d="M0 230 Q160 ${r.int(180, 210)} 320 225 T640 ${r.int(200, 230)} V360 H0Z" fill="#8fd18f"/>`
  out += `<path d="M0 270 Q200 240 380 262 T640 255 V360 H0Z" fill="#5aa65f"/>`
  for (let row = 0; row < 3; row++) {
    const y = 250 + row * 34
    // Lower rows are nearer, so they grow: scales 0.75, 0.93 and 1.11. In the last row the sixth
    // panel starts at x = 523.9 and ends near 635, just inside the frame.
    const scale = 0.75 + row * 0.18
    for (let k = 0; k < 6; k++) {
      const x = 40 + k * 98 * scale - row * 30
      const [w, h, skew] = [84 * scale, 26 * scale, 16 * scale]
      out += `<line x1="${n(x + w / 2)}" y1="${n(y + h)}" x2="${n(x + w / 2)}" y2="${n(y + h + 12 * scale)}" stroke="#4b5563" stroke-width="3"/>`
      // The top edge is shifted right by `skew`, which makes the panel lean. The lines on it must
      // follow: the dividers shift by the full skew at their top, and the middle line by half of
      // it.
      out += `<polygon points="${n(x + skew)},${n(y)} ${n(x + w + skew)},${n(y)} ${n(x + w)},${n(y + h)} ${n(x)},${n(y + h)}" fill="#1f3f8f" stroke="#c7d7ff" stroke-width="1.5"/>`
      for (let c = 1; c < 4; c++) {
        const t = c / 4
        out += `<line x1="${n(x + skew + w * t)}" y1="${n(y)}" x2="${n(x + w * t)}" y2="${n(y + h)}" stroke="#8fb3ff" stroke-width="1"/>`
      }
      out += `<line x1="${n(x + skew / 2)}" y1="${n(y + h / 2)}" x2="${n(x + w + skew / 2)}" y2="${n(y + h / 2)}" stroke="#8fb3ff" stroke-width="1"/>`
    }
  }
  return out
}

/**
 * Only the paint and the blocks behind come from the seed. Car, charging post and cable share
 * fixed coordinates: the cable leaves the post at x = 560 and ends at the car's right end, x =
 * 500, so moving one means moving the others.
 */
function car(r: Seeded): string {
  const paint = r.pick(['#e53935', '#1e88e5', '#43a047', '#fb8c00', '#8e24aa'])
  let out = sky(['#bfe9ff', '#f4fbff'])
  for (let x = 0; x < W; x += r.int(40, 60)) {
    const h = r.int(40, 110)
    out += `<rect x="${x}" y="${236 - h}" width="${r.int(30, 46)}" height="${h}" fill="#90a4ae" opacity="0.35"/>`
  }
  out += `<rect y="236" width="${W}" height="124" fill="#455a64"/><rect y="236" width="${W}" height="6" fill="#cfd8dc"/>`
  for (let x = 20; x < W; x += 80) out += `<rect x="${x}" y="318" width="44" height="6" fill="#eceff1"/>`
  out += `<ellipse cx="322" cy="296" rx="170" ry="12" fill="#000" opacity="0.25"/>`
  out += `<path d="M160 288 L166 250 Q170 236 196 232 L238 226 Q270 190 330 188 L380 188 Q420 190 448 226 L478 232 Q496 236 498 256 L500 288 Z" fill="${paint}"/>`
  out += `<path d="M252 228 Q278 200 324 198 L324 228 Z M334 198 L376 198 Q404 200 426 228 L334 228 Z" fill="#dff3ff" opacity="0.9"/>`
  out += `<rect x="486" y="246" width="12" height="8" rx="3" fill="#fff59d"/><rect x="162" y="248" width="10" height="8" rx="3" fill="#ff8a80"/>`
  for (const x of [224, 438]) out += `<circle cx="${x}" cy="288" r="26" fill="#212121"/><circle cx="${x}" cy="288" r="11" fill="#b0bec5"/>`
  out += `<path d="M318 236 L302 262 L316 262 L308 282 L332 252 L318 252 L326 236 Z" fill="#fff"/>`
  out += `<rect x="560" y="170" width="40" height="120" rx="6" fill="#eceff1" stroke="#90a4ae" stroke-width="2"/><rect x="568" y="182" width="24" height="20" rx="3" fill="#4fc3f7"/>`
  out += `<path d="M560 250 Q530 300 500 262" fill="none" stroke="#263238" stroke-width="5" stroke-linecap="round"/>`
  return out
}

function industry(r: Seeded): string {
  let out = sky(r.pick([['#ff9a5a', '#ffe2b0'], ['#5b6b8c', '#c9d6ea'], ['#8e6fb3', '#f3c6d3']]))
  out += gear(r.int(420, 500), 130, 92, 12, '#ffffff', 0.22) + gear(r.int(160, 220), 110, 54, 9, '#ffffff', 0.18)
  for (let k = 0; k < 4; k++) {
    const x = 90 + k * 120 + r.int(-10, 10)
    const h = r.int(90, 150)
    out += `<rect x="${x}" y="${280 - h}" width="22" height="${h}" fill="#37474f"/>`
    // Each puff sits 14 units further right and 20 higher than the last, with radii 12, 17, 22 and
    // 27. Rounded by n(), the opacities are 0.6, 0.4, 0.3 and 0.2, so the smoke thins as it rises.
    for (let s = 0; s < 4; s++) out += `<circle cx="${x + 11 + s * 14}" cy="${280 - h - 18 - s * 20}" r="${12 + s * 5}" fill="#eceff1" opacity="${n(0.55 - s * 0.11)}"/>`
  }
  let roof = 'M40 300'
  // Each step rises to 230, slopes down to 260 over 70 units and rises again. Eight such teeth
  // from x = 40 end exactly at 600, where the closing wall goes down; another width or step would
  // break that fit.
  for (let x = 40; x < 600; x += 70) roof += ` L${x} 230 L${x + 70} 260 L${x + 70} 230`
  out += `<path d="${roof} L600 300 Z" fill="#263238"/><rect x="40" y="260" width="560" height="60" fill="#263238"/>`
  for (let x = 60; x < 590; x += 34) out += `<rect x="${x}" y="276" width="20" height="14" fill="#ffca28" opacity="${n(0.4 + r.next() * 0.5)}"/>`
  out += `<rect y="318" width="${W}" height="42" fill="#1c262b"/>`
  return out
}

function health(r: Seeded): string {
  let out = sky(['#e8fff6', '#c9f2ff'])
  for (let k = 0; k < 6; k++) {
    const [x, y, s] = [r.int(30, 610), r.int(30, 330), r.int(14, 26)]
    const points = Array.from({ length: 6 }, (_, i) => `${n(x + Math.cos((i * Math.PI) / 3) * s)},${n(y + Math.sin((i * Math.PI) / 3) * s)}`).join(' ')
    out += `<polygon points="${points}" fill="none" stroke="#21b573" stroke-width="2" opacity="0.25"/>`
  }
  const phase = r.next() * Math.PI
  // One strand is a sine wave of 49 points, 9 units apart. The second is shifted by half a turn,
  // which mirrors it about y = 180 and makes the two cross.
  const strand = (shift: number) =>
    Array.from({ length: 49 }, (_, i) => `${n(110 + i * 9)},${n(180 + Math.sin(i * 0.26 + phase + shift) * 62)}`).join(' ')
  for (let i = 0; i < 49; i += 4) {
    const x = 110 + i * 9
    // Repeats the strand's formula at every fourth point so that the 13 rungs end on the strands;
    // the numbers in both places must change together.
    const [y1, y2] = [180 + Math.sin(i * 0.26 + phase) * 62, 180 + Math.sin(i * 0.26 + phase + Math.PI) * 62]
    out += `<line x1="${n(x)}" y1="${n(y1)}" x2="${n(x)}" y2="${n(y2)}" stroke="#94a3b8" stroke-width="4" opacity="0.7"/>`
    out += `<circle cx="${n(x)}" cy="${n(y1)}" r="6" fill="#21b573"/><circle cx="${n(x)}" cy="${n(y2)}" r="6" fill="#3b82f6"/>`
  }
  out += `<polyline points="${strand(0)}" fill="none" stroke="#21b573" stroke-width="6" stroke-linecap="round"/>`
  out += `<polyline points="${strand(Math.PI)}" fill="none" stroke="#3b82f6" stroke-width="6" stroke-linecap="round"/>`
  for (const [x, y, a] of [[70, 280, -30], [560, 80, 40]] as const) {
    out += `<g transform="rotate(${a} ${x} ${y})"><rect x="${x - 34}" y="${y - 14}" width="68" height="28" rx="14" fill="#fff" stroke="#e5e7eb"/><path d="M${x} ${y - 14} H${x + 20} A14 14 0 0 1 ${x + 20} ${y + 14} H${x} Z" fill="#ef4444"/></g>`
  }
  return out
}

function landscape(r: Seeded): string {
  let out = sky(r.pick([['#87cefa', '#fdf6e3'], ['#f7b267', '#fde2c7'], ['#a18cd1', '#fbc2eb']])) + sun(r.int(180, 460), r.int(90, 130), 34, '#fff3c4')
  const ranges: [number, string][] = [[170, '#8aa2b2'], [210, '#5d7a8c'], [250, '#2f4857']]
  // Ranges go from far to near, and each is filled down to the bottom edge, so a later one covers
  // the foot of the one before.
  for (const [base, color] of ranges) {
    let d = `M0 ${base}`
    // Every step adds a peak at x + 40 and a valley at x + 80. The loop includes x = 640 and so
    // runs past the right edge, leaving no gap there.
    for (let x = 0; x <= W; x += 80) d += ` L${x + 40} ${base - r.int(30, 90)} L${x + 80} ${base - r.int(0, 30)}`
    out += `<path d="${d} V${H} H0 Z" fill="${color}"/>`
  }
  out += `<rect y="290" width="${W}" height="70" fill="#4f7c91"/>`
  for (let i = 0; i < 7; i++) out += `<rect x="${r.int(60, 520)}" y="${300 + i * 8}" width="${r.int(40, 120)}" height="2" fill="#fff" opacity="0.35"/>`
  for (let i = 0; i < 4; i++) {
    const [x, y] = [r.int(80, 560), r.int(50, 120)]
    out += `<path d="M${x - 9} ${y} Q${x - 4} ${y - 6} ${x} ${y} Q${x + 4} ${y - 6} ${x + 9} ${y}" fill="none" stroke="#334155" stroke-width="2"/>`
  }
  return out
}

function growth(r: Seeded): string {
  let out = sky(['#fff4e6', '#ffe0c2'])
  for (let i = 1; i < 6; i++) out += `<line x1="120" y1="${40 + i * 50}" x2="580" y2="${40 + i * 50}" stroke="#d6a77a" stroke-opacity="0.35"/>`
  out += `<defs>${gradient('bar', ['#ff6b6b', '#e53935'])}</defs>`
  // The height carries over and gains 20 to 40 per bar, so the bars keep rising. At most it
  // reaches 60 + 5 * 40 = 260, which puts the last bar's top at y = 40, its trend point at 16 and
  // the arrow's tip at 0, the edge of the frame.
  let h = r.int(40, 60)
  const tops: string[] = []
  for (let k = 0; k < 6; k++) {
    const x = 160 + k * 70
    out += `<rect x="${x}" y="${300 - h}" width="44" height="${h}" rx="4" fill="url(#bar)"/>`
    tops.push(`${x + 22},${300 - h - 24}`)
    h += r.int(20, 40)
  }
  out += `<polyline points="${tops.join(' ')}" fill="none" stroke="#f59e0b" stroke-width="5" stroke-linejoin="round"/>`
  // Reads the last trend point back from its text to set the arrowhead on the end of the line.
  const [ax, ay] = tops.at(-1)!.split(',').map(Number)
  out += `<polygon points="${ax + 14},${ay - 16} ${ax - 12},${ay - 8} ${ax + 4},${ay + 12}" fill="#f59e0b"/>`
  // Coins are painted from the bottom up, so each one overlaps the coin below it.
  for (let c = 0; c < 5; c++) out += `<ellipse cx="90" cy="${296 - c * 14}" rx="34" ry="10" fill="#fbbf24" stroke="#d97706" stroke-width="2"/>`
  out += `<rect x="110" y="300" width="480" height="3" fill="#b45309" opacity="0.5"/>`
  return out
}

function report(r: Seeded): string {
  const band = r.pick(['#e53935', '#1e88e5', '#00897b', '#6d4c41'])
  let out = sky(['#e9edf5', '#cfd8e6'])
  // Two loose sheets are turned about (320,184), their own centre, so they fan out evenly behind
  // the upright page painted next.
  out += `<rect x="214" y="46" width="212" height="276" rx="6" fill="#fff" transform="rotate(-7 320 184)" opacity="0.8"/>`
  out += `<rect x="214" y="46" width="212" height="276" rx="6" fill="#fff" transform="rotate(5 320 184)" opacity="0.9"/>`
  out += `<rect x="218" y="44" width="204" height="280" rx="6" fill="#fff" stroke="#d5dbe6"/>`
  out += `<rect x="218" y="44" width="204" height="34" rx="6" fill="${band}"/><rect x="236" y="56" width="96" height="10" rx="3" fill="#fff" opacity="0.9"/>`
  for (let i = 0; i < 4; i++) out += `<rect x="236" y="${94 + i * 14}" width="${r.int(110, 168)}" height="6" rx="3" fill="#cfd6e2"/>`
  for (let k = 0; k < 5; k++) {
    const h = r.int(24, 74)
    out += `<rect x="${240 + k * 22}" y="${246 - h}" width="14" height="${h}" fill="${band}" opacity="${n(0.45 + k * 0.1)}"/>`
  }
  out += `<circle cx="382" cy="210" r="26" fill="#e3e8f0"/><path d="M382 210 L382 184 A26 26 0 0 1 ${n(382 + 26 * Math.sin(r.next() * 2 + 1))} ${n(210 - 26 * Math.cos(r.next() * 2 + 1))} Z" fill="${band}"/>`
  for (let i = 0; i < 3; i++) out += `<rect x="236" y="${266 + i * 14}" width="${r.int(120, 168)}" height="6" rx="3" fill="#cfd6e2"/>`
  out += `<circle cx="470" cy="268" r="34" fill="#ffffff55" stroke="#455a64" stroke-width="8"/><line x1="494" y1="292" x2="530" y2="328" stroke="#455a64" stroke-width="12" stroke-linecap="round"/>`
  out += `<rect x="120" y="250" width="12" height="90" rx="4" fill="#37474f" transform="rotate(-35 126 295)"/>`
  return out
}

/**
 * The Record type makes the compiler ask for a function for every scene name. All are called with
 * `falling`, but only the market scene reads it.
 */
const SCENES: Record<SceneName, (r: Seeded, falling: boolean) => string> = { market, city, chip, solar, car, industry, health, landscape, growth, report }

/** A video's cover: its scene under a play button and a progress line. */
function videoFrame(): string {
  // Goes after the scene, because its dark veil must dim the picture while the button and the
  // progress line stay bright.
  return (
    `<rect width="${W}" height="${H}" fill="#000" opacity="0.22"/>` +
    `<circle cx="320" cy="180" r="44" fill="#000" opacity="0.55" stroke="#fff" stroke-width="3"/>` +
    `<polygon points="306,156 306,204 346,180" fill="#fff"/>` +
    `<rect x="40" y="334" width="560" height="4" rx="2" fill="#fff" opacity="0.45"/><rect x="40" y="334" width="190" height="4" rx="2" fill="#ff4d4f"/>`
  )
}

/**
 * The picture of one article: a scene drawn from its seed (a market chart going down when the
 * article reports a fall), framed as a video when it is one.
 */
export function articlePictureSvg(seed: string, scene: SceneName, video: boolean, falling = false): string {
  // The frame takes no random numbers and `falling` only flips the market's drift, so a seed keeps
  // the same draws whatever the two flags are.
  const body = SCENES[scene](new Seeded(`picture-${seed}`), falling) + (video ? videoFrame() : '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`
}

/** The scene that suits a sector. */
export function sectorScene(sector: string): SceneName {
  // Sector names must match exactly. Those in no list get the city, and the market, growth and
  // report scenes are never chosen here, so a caller has to name them itself.
  if (['半导体', '人工智能', '算力', '数据要素', '消费电子'].includes(sector)) return 'chip'
  if (['光伏', '储能'].includes(sector)) return 'solar'
  if (sector === '新能源汽车') return 'car'
  if (['医药生物', '创新药'].includes(sector)) return 'health'
  if (['白酒', '旅游酒店'].includes(sector)) return 'landscape'
  if (['机器人', '军工', '煤炭', '有色金属', '家电'].includes(sector)) return 'industry'
  return 'city'
}
