import type { ReactElement } from 'react';
import { prerender } from 'react-dom/static';

/** The page's markup once every lazy screen in it has loaded, as the browser would first get it. */
export async function pageHtml(element: ReactElement): Promise<string> {
  const { prelude } = await prerender(element);
  return new Response(prelude).text();
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };

/** The page's texts in reading order, tags dropped and entities read. */
export async function pageText(element: ReactElement): Promise<string> {
  return (await pageHtml(element))
    .replace(/<[^>]+>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#x27|#39);/g, (_m, name: string) => entities[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}
