import type { Type } from '@angular/core';

import { PAGE_REGISTRY, type PageName } from '../app/pages';

/**
 * The class of a screen, fetched through the page registry as the app fetches
 * it, for a test of another screen that opens it: a page folder never imports
 * another page's code.
 */
export function screenClass(name: PageName): Promise<Type<unknown>> {
  const entry = PAGE_REGISTRY.find((candidate) => candidate.name === name);
  if (!entry) throw new Error(`No screen is registered as ${name}.`);
  return entry.load();
}
