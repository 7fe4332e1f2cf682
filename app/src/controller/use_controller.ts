import { useSyncExternalStore } from 'react';
import { Get, type Type } from '../helper/service_registry';
import type { Listenable } from './listenable';

/** Re-renders the calling screen whenever the controller notifies. */
export function useListenable<T extends Listenable>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/** The registered controller of this type, with re-rendering on its changes. */
export function useController<T extends Listenable>(type: Type<T>): T {
  return useListenable(Get.find(type));
}
