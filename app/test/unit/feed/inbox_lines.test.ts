/*
 * Checks how inboxLines groups notifications under day headers, measured against a fixed moment so
 * that today and yesterday do not depend on when the test runs.
 */
import { describe, expect, it } from 'vitest';
import { NotificationModel } from '../../../src/data/model/response/notification_model';
import { inboxLines } from '../../../src/view/screens/notification/inbox_lines';

/**
 * Months count from 0, so this is 10 March 2025, 15:00 local time.
 */
const now = new Date(2025, 2, 10, 15, 0, 0);
const at = (id: number, createdAt: string | null) => new NotificationModel(id, null, null, createdAt, null);

/** Headers as text, rows as their ids. */
function shape(list: NotificationModel[]): (string | number | null)[] {
  // A line is either a header or a row, told apart by the header key.
  return inboxLines(list, now).map((l) => ('header' in l ? l.header : l.notification.id));
}

// The day changes at midnight: 00:00:00 on the 10th is still today, one second earlier is
// yesterday. A header appears once per run of rows of the same day.
describe('inbox day headers', () => {
  it.each<[string, NotificationModel[], (string | number | null)[]]>([
    [
      'three of today and one of yesterday',
      [
        at(1, '2025-03-10 14:00:00'),
        at(2, '2025-03-10 09:00:00'),
        at(3, '2025-03-10 00:00:00'),
        at(4, '2025-03-09 23:59:59'),
      ],
      ['Hôm nay', 1, 2, 3, 'Hôm qua', 4],
    ],
    [
      'older days by their date',
      [at(5, '2025-03-05 08:00:00'), at(6, '2025-03-05 07:00:00'), at(7, '2024-12-31 08:00:00')],
      ['05-03-2025', 5, 6, '31-12-2024', 7],
    ],
    [
      'a time that cannot be read: the row without a header',
      [at(8, null), at(9, '2025-03-10 01:00:00')],
      [8, 'Hôm nay', 9],
    ],
    ['nothing', [], []],
  ])('%s', (_case, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  it('gives every line its own key', () => {
    const lines = inboxLines([at(1, '2025-03-10 14:00:00'), at(2, '2025-03-09 14:00:00')], now);
    expect(new Set(lines.map((l) => l.key)).size).toBe(lines.length);
  });
});
