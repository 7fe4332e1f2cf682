import type { ConfigModel } from '../../../data/model/response/config_model';

/** The address of an account's picture on the server, or null when there is none to load. */
export function avatarUrl(config: ConfigModel | null, image: string | null | undefined): string | null {
  const base = config?.baseUrls?.customerImageUrl;
  if (!base || !image) return null;
  return `${base}/${image}`;
}
