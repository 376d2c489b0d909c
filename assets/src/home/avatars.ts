// Small drawn avatars of made-up people for the home tab's display-only cards (96×96 grid, cropped round by the screens).

export interface Person {
  background: string
  skin: string
  hair: string
  hairStyle: 'long' | 'short' | 'bun' | 'bob' | 'curly'
  shirt: string
}

export const people: Person[] = [
  { background: '#ffe1c7', skin: '#f7d2b6', hair: '#3b2a24', hairStyle: 'long', shirt: '#ff8a3d' },
  { background: '#d6ecff', skin: '#eec3a0', hair: '#2a2a33', hairStyle: 'short', shirt: '#4f8fe8' },
  { background: '#ffd9e4', skin: '#f9d9c4', hair: '#6b3b2a', hairStyle: 'bun', shirt: '#ff6f91' },
  { background: '#d8f3e4', skin: '#d9a886', hair: '#1f1a18', hairStyle: 'curly', shirt: '#33b27a' },
  { background: '#e6e0ff', skin: '#f5cfb2', hair: '#8a5a3c', hairStyle: 'bob', shirt: '#8c7bff' },
]

// drawn behind the head
const hairBack: Record<Person['hairStyle'], string> = {
  long: '<path d="M26 44c0-16 10-27 22-27s22 11 22 27v30H26z"/>',
  short: '',
  bun: '<circle cx="48" cy="18" r="10"/>',
  bob: '<path d="M27 46c0-17 9-27 21-27s21 10 21 27v16c-6 3-36 3-42 0z"/>',
  curly: '',
}

// drawn over the forehead
const hairFront: Record<Person['hairStyle'], string> = {
  long: '<path d="M29 42c2-14 10-21 19-21s17 7 19 21c-8-2-15-7-19-13-4 6-11 11-19 13z"/>',
  short: '<path d="M29 40c0-13 8-21 19-21s19 7 19 20c-4-4-9-6-14-6-6 0-9-4-10-6-3 5-8 10-14 13z"/>',
  bun: '<path d="M30 41c1-12 8-19 18-19s17 7 18 19c-5-5-12-8-18-8s-13 3-18 8z"/>',
  bob: '<path d="M30 44c0-13 8-21 18-21s18 8 18 21c-10 0-17-5-20-11-2 6-8 11-16 11z"/>',
  curly:
    '<circle cx="34" cy="32" r="7"/><circle cx="42" cy="26" r="7"/><circle cx="51" cy="25" r="7"/><circle cx="59" cy="29" r="7"/><circle cx="63" cy="37" r="5"/><circle cx="31" cy="39" r="5"/>',
}

export function avatar({ background, skin, hair, hairStyle, shirt }: Person): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
<rect width="96" height="96" fill="${background}"/>
<circle cx="82" cy="14" r="22" fill="#fff" opacity=".35"/>
<g fill="${hair}">${hairBack[hairStyle]}</g>
<path d="M12 100c2-20 16-31 36-31s34 11 36 31z" fill="${shirt}"/>
<path d="M40 70c2 5 14 5 16 0" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".7"/>
<rect x="41" y="54" width="14" height="16" rx="6" fill="${skin}"/>
<rect x="41" y="56" width="14" height="5" fill="#000" opacity=".06"/>
<ellipse cx="48" cy="43" rx="18" ry="20" fill="${skin}"/>
<g fill="${hair}">${hairFront[hairStyle]}</g>
<circle cx="41" cy="46" r="2.4" fill="#2b2220"/><circle cx="55" cy="46" r="2.4" fill="#2b2220"/>
<circle cx="37" cy="52" r="3.2" fill="#ff8a80" opacity=".35"/><circle cx="59" cy="52" r="3.2" fill="#ff8a80" opacity=".35"/>
<path d="M43 54c3 3 7 3 10 0" fill="none" stroke="#b5543f" stroke-width="2" stroke-linecap="round"/>
</svg>`
}
