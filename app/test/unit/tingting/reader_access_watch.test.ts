import { beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_NOTICE_ID, ACCESS_NOTICE_TITLE, ReaderAccessWatch } from '../../../src/controller/reader_access_watch';
import { FakeLocalNotifications } from '../../../src/platform/local_notifications';
import { FakeNotificationListener } from '../../../src/platform/notification_listener';

describe('notification access watch', () => {
  let listener: FakeNotificationListener;
  let notices: FakeLocalNotifications;
  let speakerOn: boolean;
  let watch: ReaderAccessWatch;

  beforeEach(() => {
    listener = new FakeNotificationListener();
    listener.granted = true;
    notices = new FakeLocalNotifications();
    speakerOn = true;
    watch = new ReaderAccessWatch(
      () => listener,
      () => notices,
      () => speakerOn,
    );
  });

  it('shows one lasting notice when access is lost, opens the settings from its button, and takes it back', async () => {
    await watch.check();
    expect(notices.persistent.size).toBe(0);

    listener.granted = false;
    await watch.check();
    await watch.check();
    expect([...notices.persistent.keys()]).toEqual([ACCESS_NOTICE_ID]);
    const shown = notices.persistent.get(ACCESS_NOTICE_ID);
    expect([shown?.notice.title, shown?.notice.actionTitle]).toEqual([ACCESS_NOTICE_TITLE, 'Mở cài đặt']);

    listener.onSettingsOpened = () => {
      listener.granted = true;
    };
    shown?.press();
    expect(listener.settingsOpened).toBe(1);
    await watch.check();
    expect(notices.persistent.size).toBe(0);
    expect(watch.noticeShown).toBe(false);
  });

  it('says nothing while the speaker is off, and takes the notice back when it is switched off', async () => {
    listener.granted = false;
    speakerOn = false;
    await watch.check();
    expect(notices.persistent.size).toBe(0);
    speakerOn = true;
    await watch.check();
    expect(notices.persistent.size).toBe(1);
    speakerOn = false;
    await watch.check();
    expect(notices.persistent.size).toBe(0);
  });
});
