/**
 * Moves the keyboard's focus to the title of a screen just shown, so that a
 * screen reader says where the user now is. The title is made focusable for
 * this (tabindex -1: reachable by script, not by Tab). While the side menu is
 * still closing, its focus trap would pull the focus back into it, so the
 * move waits until it has closed. A screen without a title keeps the focus
 * where it is.
 */
export async function focusScreenTitle(screen: Element | undefined, document: Document): Promise<void> {
  const title = screen?.querySelector<HTMLElement>('ion-header ion-title, h1');
  if (!title) return;
  await menuClosed(document);
  if (!title.isConnected) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** Settles once no side menu is open or closing. */
function menuClosed(document: Document): Promise<void> {
  const menu = document.querySelector('ion-menu.show-menu');
  if (!menu) return Promise.resolve();
  return new Promise((done) => menu.addEventListener('ionDidClose', () => done(), { once: true }));
}
