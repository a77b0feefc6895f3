import type { phoneStyle, windowFrame } from './phone-style'

/**
 * Runs in the web build's index.html, as the last child of the home's pre-rendered phone box, which is
 * written hidden: it gives the box the window's size, screen units and text scale by the shell's own
 * rules and shows it whole, or hides the frame for a start at another screen (that screen's own start
 * then shows the app's name, which comes after the frame and shows only without it). It refers to
 * nothing outside itself: the build writes its source in.
 */
export function showFirstFrame(
  route: string,
  style: typeof phoneStyle,
  frame: typeof windowFrame,
  fontScale: () => number,
  maxWidth: number,
): void {
  const phone = document.currentScript!.parentElement!
  const root = phone.parentElement!
  const hash = location.hash.replace(/^#\/?/, '').split('?')[0]
  if (hash !== '' && hash !== route) {
    root.hidden = true
    return
  }
  const { width, height, centred } = frame(innerWidth, innerHeight, maxWidth)
  // as the shell marks a window wider than the app
  if (centred) root.classList.add('centred')
  for (const [name, value] of Object.entries(style(width, height, fontScale())))
    phone.style.setProperty(name, value)
  phone.hidden = false
}
