import type { ReactElement } from 'react';
import { Hook } from './service_registry';

/** The parts of the server configuration that shape a price text. */
export interface PriceConfig {
  digitAfterDecimalPoint?: number | null;
  currencySymbol?: string | null;
  currencySymbolDirection?: string | null;
}

/** Whose statistics of one service to load (the month and year are the staff controller's own). */
export type ServiceStatisticsTarget =
  | { scope: 'coSo'; serviceId: number }
  | { scope: 'nhanVien'; staffId: string; serviceId: number }
  | { scope: 'byCode'; serviceId: number; staffId: number; userId: number };

/** What the account record needs from the staff area for an account synchronised with a facility. */
export interface StaffLink {
  hasStaffCode(): boolean;
  getMyStaff(): void;
}

/**
 * The staff area as the start's code reaches it: its controllers load with the screens
 * (area_registrations.ts), which sets `loadedAreas.staff` when it loads.
 */
export interface StaffArea extends StaffLink {
  /** Clears the staff code, the statistics and the shown sections after the account type changed. */
  typeChanged(): void;
  /** Sends the entries saved without network as soon as it is back, from now on. */
  startSync(): void;
  serviceStatistics(target: ServiceStatisticsTarget): Promise<void>;
}

/** The areas that have loaded, for the start's hooks (get_di.ts); null until then. */
export const loadedAreas: { staff: StaffArea | null } = { staff: null };

/**
 * The places where one area reaches into another. Each is plugged in by `init` (get_di.ts):
 * by the area that provides it, or by a stand-in there until that area is built.
 */
export const AreaHooks = {
  /** Opens the account-type choice (the sign-in area owns the screen). */
  pushAccountType: new Hook<() => void>('pushAccountType', 'the sign-in area'),
  /** Loads the staff record of a type-"3" account once the account record is in. */
  staffLink: new Hook<StaffLink>('staffLink', 'the staff area'),
  /** Loads the statistics of one service into the staff area (the statistics filter of the account record). */
  serviceStatistics: new Hook<(target: ServiceStatisticsTarget) => Promise<void>>(
    'serviceStatistics',
    'the staff area',
  ),
  /** Clears what depends on the account type (staff code, statistics, filters) after it changed. */
  onTypeChanged: new Hook<() => void>('onTypeChanged', 'the staff area'),
  /** The announcement screen that the profile menu opens for facility accounts. */
  tingTingScreen: new Hook<() => ReactElement>('tingTingScreen', 'the announcement area'),
  /** Where the price format reads the configured decimals and symbol, at each call. */
  priceConfig: new Hook<() => PriceConfig | null>('priceConfig', 'the shell'),
  /** What a refused session (401 on a load) does: sign out and open sign-in. */
  onUnauthorized: new Hook<() => void>('onUnauthorized', 'the shell'),
};
