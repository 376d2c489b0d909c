// A full-screen layer above the app, for the stand-ins of native screens (cashier, liveness scanner).
export function createOverlay(doc: Document, label: string, background: string): HTMLDivElement {
  const layer = doc.createElement('div')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  layer.setAttribute('aria-label', label)
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '4000',
    background,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  })
  doc.body.append(layer)
  return layer
}
