/** One button of a dialog drawn in the page; the role is what the dialog resolves with when it is chosen. */
export interface PageDialogButton {
  readonly text: string;
  readonly role: 'cancel' | 'confirm';
}

/**
 * A dialog drawn with plain DOM, for when the alert's own code cannot be had
 * (fetched in idle time, and the network went before it came). It is in the
 * start-up bundle and needs nothing else, so that a failure is always told.
 * It says the same words as the alert would, in the same order, and takes the
 * focus until it is answered; Escape and a tap beside it count as the cancel
 * button. Dialogs opened while one shows queue up behind it.
 */
export function showPageDialog(
  title: string,
  message: string,
  buttons: readonly PageDialogButton[],
): Promise<PageDialogButton['role']> {
  const shown = queue.then(() => present(document, title, message, buttons));
  queue = shown.then(() => undefined);
  return shown;
}

/** The dialog showing now, or a settled promise; the next waits for it. */
let queue: Promise<void> = Promise.resolve();
let dialogs = 0;

function present(
  doc: Document,
  title: string,
  message: string,
  buttons: readonly PageDialogButton[],
): Promise<PageDialogButton['role']> {
  return new Promise((resolve) => {
    const id = `page-dialog-${++dialogs}`;
    const backdrop = doc.createElement('div');
    backdrop.className = 'page-dialog-backdrop';
    const dialog = doc.createElement('div');
    dialog.className = 'page-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    const heading = doc.createElement('h2');
    heading.id = `${id}-title`;
    heading.className = 'page-dialog-title';
    heading.textContent = title;
    const text = doc.createElement('p');
    text.id = `${id}-message`;
    text.className = 'page-dialog-message';
    text.textContent = message;
    const row = doc.createElement('div');
    row.className = 'page-dialog-buttons';
    dialog.append(heading, text, row);
    backdrop.append(dialog);

    const before = doc.activeElement;
    const close = (role: PageDialogButton['role']) => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      resolve(role);
    };
    const cancelRole = buttons.some((button) => button.role === 'cancel') ? 'cancel' : undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && cancelRole) {
        event.preventDefault();
        close(cancelRole);
      }
    };
    for (const button of buttons) {
      const control = doc.createElement('button');
      control.type = 'button';
      control.textContent = button.text;
      control.addEventListener('click', () => close(button.role));
      row.append(control);
    }
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop && cancelRole) close(cancelRole);
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    const last = row.lastElementChild;
    if (last instanceof HTMLElement) last.focus({ preventScroll: true });
  });
}
