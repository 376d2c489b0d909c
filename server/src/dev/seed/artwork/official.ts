/*
 * Keeps the badge pictures of the official accounts as SVG source and stores them as PNG files.
 * Each key of the table serves twice, as an account's headImg and as the file's path in the store,
 * so the two cannot drift apart.
 */
import { linearGradient, renderPng, svgDocument } from '../../../media/draw.ts'
import type { MediaStore } from '../../../media/store.ts'
import { OFFICIAL_ACCOUNTS } from '../people.ts'

// Badges of the two official accounts: a speech bubble with a heart, and a shield with an exclamation mark.
const BADGES: Record<(typeof OFFICIAL_ACCOUNTS)[number]['headImg'], string> = {
  'official/secretary.png': svgDocument(
    200,
    200,
    '<rect width="200" height="200" rx="40" fill="url(#bg)"/>' +
      '<path d="M46 60 h108 a16 16 0 0 1 16 16 v54 a16 16 0 0 1 -16 16 h-60 l-26 22 v-22 h-22 a16 16 0 0 1 -16 -16 v-54 a16 16 0 0 1 16 -16 z" fill="#fff"/>' +
      '<path d="M100 126 C72 108 74 84 90 84 C96 84 100 90 100 94 C100 90 104 84 110 84 C126 84 128 108 100 126 Z" fill="#ff5a8a"/>',
    linearGradient('bg', ['#ff8fb1', '#ff5a8a']),
  ),
  'official/report.png': svgDocument(
    200,
    200,
    '<rect width="200" height="200" rx="40" fill="url(#bg)"/>' +
      '<path d="M100 38 L156 60 V102 C156 136 132 158 100 168 C68 158 44 136 44 102 V60 Z" fill="#fff"/>' +
      '<rect x="92" y="70" width="16" height="52" rx="8" fill="#3b82f6"/><circle cx="100" cy="140" r="9" fill="#3b82f6"/>',
    linearGradient('bg', ['#60a5fa', '#2563eb']),
  ),
}

/**
 * Draws only what the store lacks, so repeated calls cost one lookup per badge. An edited SVG
 * therefore does not replace a file already stored. The 200-unit drawing is rendered 400 pixels
 * wide, twice its grid.
 */
export async function ensureOfficialAvatars(store: MediaStore): Promise<void> {
  for (const [relative, svg] of Object.entries(BADGES)) {
    if (!(await store.has(relative))) await store.putFile(relative, await renderPng(svg, { width: 400 }))
  }
}
