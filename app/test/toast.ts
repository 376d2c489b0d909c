/** the Vant toasts on screen now (hidden ones stay in the page with display: none) */
export function shownToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none')
}

export function shownToastText(): string {
  return shownToasts()
    .map((toast) => toast.textContent?.trim() ?? '')
    .join('\n')
}
