import type { Target } from '../targets.ts'

// a round gold badge around a white glyph (paths on a 48×48 grid)
function badge(glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6d08f"/><stop offset="1" stop-color="#d9913b"/></linearGradient></defs>
<circle cx="24" cy="24" r="23" fill="url(#g)"/>
<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`
}

const glyphs: Record<string, string> = {
  benefit_chat: '<path d="M12 15h24v14H22l-6 5v-5h-4z"/><path d="M18 22h12"/>',
  benefit_wechat: '<circle cx="20" cy="21" r="8"/><circle cx="30" cy="27" r="6"/><path d="M17 20h.1M23 20h.1"/>',
  benefit_organize:
    '<circle cx="18" cy="19" r="4"/><circle cx="30" cy="19" r="4"/><path d="M11 33c1-5 4-7 7-7s6 2 7 7M23 33c1-5 4-7 7-7s6 2 7 7"/>',
}

const wallet = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140">
<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb15e"/><stop offset="1" stop-color="#f7861d"/></linearGradient></defs>
<rect x="30" y="20" width="120" height="70" rx="10" fill="#ffe1bf" transform="rotate(-8 90 55)"/>
<rect x="20" y="40" width="160" height="92" rx="14" fill="url(#w)"/>
<rect x="128" y="70" width="52" height="32" rx="10" fill="#fff" opacity="0.9"/>
<circle cx="146" cy="86" r="7" fill="#f7861d"/>
<text x="62" y="98" font-family="Noto Sans CJK SC" font-size="40" font-weight="700" fill="#fff">¥</text></svg>`

const empty = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 160">
<ellipse cx="100" cy="142" rx="70" ry="8" fill="#eee"/>
<rect x="52" y="30" width="96" height="106" rx="10" fill="#fff" stroke="#ddd" stroke-width="3"/>
<path d="M70 58h60M70 78h60M70 98h36" stroke="#e5e5e5" stroke-width="6" stroke-linecap="round"/>
<circle cx="140" cy="112" r="20" fill="#fff" stroke="#f7b26b" stroke-width="5"/><path d="M154 126l14 14" stroke="#f7b26b" stroke-width="6" stroke-linecap="round"/></svg>`

export const payTargets: Target[] = [
  ...Object.entries(glyphs).map(([name, glyph]) => ({ target: `pay/${name}.png`, width: 132, svg: badge(glyph) })),
  { target: 'pay/wallet.png', width: 600, svg: wallet },
  { target: 'pay/empty.png', width: 480, svg: empty },
]
