import type { Explanation } from '@/platform/types.ts'

// The sheet at the top of the screen that tells why a permission is asked while the system asks.
export function showExplanationSheet(doc: Document, explanation: Explanation): () => void {
  const sheet = doc.createElement('div')
  sheet.setAttribute('role', 'status')
  sheet.className = 'kalimo-permission-sheet'
  Object.assign(sheet.style, {
    position: 'fixed',
    top: '10px',
    left: '10px',
    right: '10px',
    // on a wide window it stays over the phone-width app column
    maxWidth: '410px',
    margin: '0 auto',
    zIndex: '3000',
    padding: '14px 16px',
    borderRadius: '10px',
    background: 'var(--k-white)',
    boxShadow: '0 4px 16px var(--k-shade-18)',
    color: 'var(--k-text-body)',
    fontSize: 'var(--k-font-md)',
    lineHeight: '1.5',
  })
  const title = doc.createElement('div')
  title.textContent = explanation.title
  Object.assign(title.style, { fontWeight: 'bold', fontSize: 'var(--k-font-lg)', marginBottom: '4px' })
  const text = doc.createElement('div')
  text.textContent = explanation.text
  sheet.append(title, text)
  doc.body.append(sheet)
  return () => sheet.remove()
}
