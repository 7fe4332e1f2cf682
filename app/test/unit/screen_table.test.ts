/*
 * Checks that the slots declared by the route modules have been filled with screens. The bare
 * import of the routes is there for its side effects and has to run before the slots are
 * inspected; the named imports supply the slot tables to walk through.
 */
import { describe, expect, it } from 'vitest';
import { ScreenSlot } from '../../src/helper/lazy_screen';
import { ShellSlots } from '../../src/helper/route_helper';
import '../../src/helper/routes';
import * as account from '../../src/helper/routes/account_routes';
import * as auth from '../../src/helper/routes/auth_routes';
import * as customers from '../../src/helper/routes/customer_routes';
import * as feed from '../../src/helper/routes/feed_routes';
import * as notes from '../../src/helper/routes/notes_routes';
import * as serviceBook from '../../src/helper/routes/service_book_routes';
import * as staffTools from '../../src/helper/routes/staff_tools_routes';
import * as statistics from '../../src/helper/routes/statistics_routes';
import * as tingTing from '../../src/helper/routes/tingting_routes';

/** Every slot that an area's route module declares, by "<export>.<slot>". */
function declaredSlots(): [string, ScreenSlot<object>][] {
  // `ShellSlots` is wrapped in an object so that it looks like a module with one export and goes
  // through the same loop as the others.
  const modules = [
    { ShellSlots },
    account,
    auth,
    customers,
    feed,
    notes,
    serviceBook,
    staffTools,
    statistics,
    tingTing,
  ];
  const slots: [string, ScreenSlot<object>][] = [];
  for (const m of modules) {
    for (const [name, value] of Object.entries(m)) {
      // A slot table is recognised by its export name, so a table not ending in `Slots` would be
      // passed over. The count of ten below guards against that.
      if (!name.endsWith('Slots')) continue;
      for (const [key, slot] of Object.entries(value as Record<string, unknown>)) {
        if (slot instanceof ScreenSlot) slots.push([`${name}.${key}`, slot]);
      }
    }
  }
  return slots;
}

describe('screen table', () => {
  it('fills every slot an area declares, so no screen opens onto a missing one', () => {
    const slots = declaredSlots();
    // All ten modules are read: a module whose slots went unseen would pass unchecked.
    expect(new Set(slots.map(([name]) => name.split('.')[0])).size).toBe(10);
    // Comparing names with an empty list, instead of counting, makes a failure print which slots
    // are empty.
    expect(slots.filter(([, slot]) => !slot.filled).map(([name]) => name)).toEqual([]);
  });

  it('names the slot that was left empty', () => {
    // The slot is made here and left unfilled, so the real table plays no part in this check.
    expect(() => new ScreenSlot<object>('reportCard').show({})).toThrow(
      'The screen table has no screen for "reportCard"',
    );
  });
});
