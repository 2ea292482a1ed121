/*
 * Compares each shell icon with the ionicons export of the same name, so that the copied drawings
 * cannot drift apart.
 */
import * as ionicons from 'ionicons/icons';

import * as shellIcons from './shell-icons';

it("the shell's icons are ionicons' own: one name is never registered with two drawings", () => {
  const names = Object.keys(shellIcons) as (keyof typeof shellIcons)[];
  expect(names.map((name) => [name, shellIcons[name]])).toEqual(names.map((name) => [name, ionicons[name]]));
});
