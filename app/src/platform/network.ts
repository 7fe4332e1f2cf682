import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkLayer {
  current(): Promise<NetworkState>;
  /** Calls back on every change; returns the unsubscription. */
  onChange(listener: (state: NetworkState) => void): () => void;
}

/** @capacitor/network: the Android connectivity service. */
export class CapacitorNetwork implements NetworkLayer {
  async current(): Promise<NetworkState> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener({ connected: s.connected, connectionType: s.connectionType }),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/**
 * The browser's own online state. The plugin's web part loads as a separate chunk on first use,
 * which can itself fail once the network is gone; these events need nothing loaded. A browser
 * rarely tells the kind of link, so being online counts as Wi-Fi.
 */
export class BrowserNetwork implements NetworkLayer {
  private static state(): NetworkState {
    return globalThis.navigator?.onLine === false
      ? { connected: false, connectionType: 'none' }
      : { connected: true, connectionType: 'wifi' };
  }

  async current(): Promise<NetworkState> {
    return BrowserNetwork.state();
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    const handler = () => listener(BrowserNetwork.state());
    globalThis.addEventListener('online', handler);
    globalThis.addEventListener('offline', handler);
    return () => {
      globalThis.removeEventListener('online', handler);
      globalThis.removeEventListener('offline', handler);
    };
  }
}

export function platformNetwork(): NetworkLayer {
  return Capacitor.isNativePlatform() ? new CapacitorNetwork() : new BrowserNetwork();
}

/** Driven by hand in tests. */
export class FakeNetwork implements NetworkLayer {
  state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(s: NetworkState) => void>();

  async current(): Promise<NetworkState> {
    return this.state;
  }

  onChange(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: NetworkState): void {
    this.state = state;
    for (const l of this.listeners) l(state);
  }
}
