import type { NotificationModel } from '../../../data/model/response/notification_model';
import { DateConverter } from '../../../helper/date_converter';

/** The day header of a row: "Hôm nay", "Hôm qua" or dd-MM-yyyy; null when the time is unreadable. */
function dayHeader(createdAt: string | null, now: Date): string | null {
  if (!createdAt) return null;
  try {
    return DateConverter.formatDateTime(createdAt, now);
  } catch {
    return null;
  }
}

/** The calendar day of a row, to group rows under one header. */
function dayOf(createdAt: string | null): string | null {
  if (!createdAt) return null;
  try {
    return DateConverter.dateTimeStringToDateOnly(createdAt);
  } catch {
    return null;
  }
}

export type InboxLine = { header: string; key: string } | { notification: NotificationModel; key: string };

/** The inbox in its order, with a day header before the first row of each calendar day. */
export function inboxLines(list: readonly NotificationModel[], now: Date = new Date()): InboxLine[] {
  const lines: InboxLine[] = [];
  let lastDay: string | null | undefined;
  list.forEach((n, i) => {
    const day = dayOf(n.createdAt);
    if (day !== lastDay) {
      lastDay = day;
      const header = dayHeader(n.createdAt, now);
      if (header) lines.push({ header, key: `day-${day}-${n.id ?? i}` });
    }
    lines.push({ notification: n, key: `n-${n.id ?? `i${i}`}` });
  });
  return lines;
}
