/*
 * Drives the rendered search field through its DOM and checks its accessible name, the texts it
 * emits and its clear control. Each test calls render() for a fresh component, then acts through
 * the returned helpers. Emitted texts gather in one array per render, so order and repeats count.
 */
import { TestBed } from '@angular/core/testing';

import { ListSearchField } from './list-search-field.component';

async function render() {
  const fixture = TestBed.createComponent(ListSearchField);
  fixture.componentRef.setInput('label', 'Search projects');
  const texts: string[] = [];
  fixture.componentInstance.textChange.subscribe((text) => texts.push(text));
  // Focus moves only to an element attached to the document, and the last test reads
  // document.activeElement.
  document.body.append(fixture.nativeElement);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const field = host.querySelector('input') as HTMLInputElement;
  const type = async (text: string) => {
    field.value = text;
    // Setting value from script fires no input event, so one is dispatched, after the value the
    // handler reads.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // Looked up anew at each call, because the button exists only while there is text.
  const clear = () => host.querySelector<HTMLButtonElement>('button[aria-label="Clear search"]');
  return { fixture, field, texts, type, clear };
}

describe('ListSearchField', () => {
  afterEach(() => document.body.replaceChildren());

  it('is a search field named for what it searches, with the placeholder "Search"', async () => {
    const { field } = await render();
    expect(field.type).toBe('search');
    expect(field.getAttribute('aria-label')).toBe('Search projects');
    expect(field.placeholder).toBe('Search');
  });

  it('gives the whole text at every change, and shows the clear control only while there is text', async () => {
    const { texts, type, clear } = await render();
    expect(clear()).toBeNull();
    await type('s');
    await type('so');
    expect(clear()).not.toBeNull();
    await type('s');
    await type('');
    // The second 's' is a deletion from 'so': repeated texts are emitted again.
    expect(texts).toEqual(['s', 'so', 's', '']);
    expect(clear()).toBeNull();
  });

  it('clears the text with its control: the empty text is searched, and the field keeps the focus', async () => {
    const { fixture, field, texts, type, clear } = await render();
    await type('solar');
    clear()?.click();
    await fixture.whenStable();
    expect(field.value).toBe('');
    expect(texts).toEqual(['solar', '']);
    expect(document.activeElement).toBe(field);
    expect(clear()).toBeNull();
  });
});
