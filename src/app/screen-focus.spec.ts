/*
 * Exercises focusScreenTitle on real elements of the test document: the title takes the focus when
 * no side menu is in the way, after the menu's close event, or not at all when there is no title
 * to find.
 */
import { focusScreenTitle } from './screen-focus';

/**
 * Attached to the body, because a title outside the document is skipped and could not take the
 * focus.
 */
function screen(): { element: HTMLElement; title: HTMLElement } {
  const element = document.createElement('page-test');
  element.innerHTML = '<ion-header><ion-toolbar><ion-title>Projects</ion-title></ion-toolbar></ion-header>';
  document.body.append(element);
  return { element, title: element.querySelector('ion-title')! };
}

describe('focusScreenTitle', () => {
  afterEach(() => document.body.replaceChildren());

  it('focuses the title, reachable by script and not by Tab', async () => {
    const { element, title } = screen();
    await focusScreenTitle(element, document);
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
  });

  it('waits until a closing side menu has closed, as its focus trap would take the focus back', async () => {
    const menu = document.createElement('ion-menu');
    menu.className = 'show-menu';
    document.body.append(menu);
    const { element, title } = screen();
    let done = false;
    const focusing = focusScreenTitle(element, document).then(() => (done = true));
    // One turn is enough: with nothing to wait for, the title would have the focus by now.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(document.activeElement).not.toBe(title);
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    await focusing;
    expect(document.activeElement).toBe(title);
  });

  it('leaves the focus where it is when there is no screen or it has no title', async () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // Has neither ion-title nor h1, so the call returns before it touches the focus.
    await focusScreenTitle(document.createElement('page-login'), document);
    await focusScreenTitle(undefined, document);
    expect(document.activeElement).toBe(field);
  });
});
