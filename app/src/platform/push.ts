/** The push service (Firebase Cloud Messaging on Android). */
export interface PushLayer {
  /** The device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(): Promise<boolean>;
}

/** A browser without a Firebase web configuration has no push service. */
export class NoPush implements PushLayer {
  async getToken(): Promise<string | null> {
    return null;
  }
  async subscribeToTopic(): Promise<void> {}
  async unsubscribeFromTopic(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
}

/** Records calls (tests). */
export class FakePush implements PushLayer {
  topics = new Set<string>();
  constructor(public token: string | null = 'fake-device-token') {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
}
