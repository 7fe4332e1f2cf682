package vn.lumora.app;

import android.app.Notification;
import android.os.Bundle;
import android.service.notification.NotificationListenerService;
import android.service.notification.StatusBarNotification;

/**
 * The system binds this service once the user grants notification access (and again after a boot
 * or an update of the app, by itself); it hands every posted or removed notification of other apps
 * to the web layer, which does the analysis, or, while no page is attached, to the phone's own
 * reading (see ListenerEvents).
 */
public class NotificationReaderService extends NotificationListenerService {

    private static volatile boolean connected;

    static boolean isConnected() {
        return connected;
    }

    @Override
    public void onListenerConnected() {
        super.onListenerConnected();
        connected = true;
        ListenerHealer.onConnected(this);
        ListenerEvents.connection(true);
        // After a boot or an update no page is attached yet: the phone reports for itself.
        ListenerEvents.reportAlone(this);
    }

    @Override
    public void onListenerDisconnected() {
        super.onListenerDisconnected();
        connected = false;
        ListenerEvents.connection(false);
        // Android leaves an approved listener unbound at times; ask to be bound again.
        ListenerHealer.heal(getApplicationContext());
    }

    @Override
    public void onDestroy() {
        connected = false;
        super.onDestroy();
    }

    @Override
    public void onNotificationPosted(StatusBarNotification sbn) {
        forward(sbn, false);
    }

    @Override
    public void onNotificationRemoved(StatusBarNotification sbn) {
        forward(sbn, true);
    }

    private void forward(StatusBarNotification sbn, boolean removed) {
        if (sbn == null || getPackageName().equals(sbn.getPackageName())) {
            // Our own notifications (the service's, pushes) are not bank messages.
            return;
        }
        Notification notification = sbn.getNotification();
        Bundle extras = notification != null ? notification.extras : null;
        ListenerEvents.publish(
            this,
            new ListenerEvents.Event(sbn.getPackageName(), title(extras), text(extras), removed, sbn.getPostTime(), sbn.getKey(), false)
        );
    }

    private static String title(Bundle extras) {
        String title = string(extras, Notification.EXTRA_TITLE);
        return title.isEmpty() ? string(extras, Notification.EXTRA_TITLE_BIG) : title;
    }

    /** Banks often shorten the collapsed text; the expanded one holds the whole message. */
    private static String text(Bundle extras) {
        String big = string(extras, Notification.EXTRA_BIG_TEXT);
        if (!big.isEmpty()) {
            return big;
        }
        String text = string(extras, Notification.EXTRA_TEXT);
        if (!text.isEmpty() || extras == null) {
            return text;
        }
        CharSequence[] lines = extras.getCharSequenceArray(Notification.EXTRA_TEXT_LINES);
        if (lines == null) {
            return "";
        }
        StringBuilder joined = new StringBuilder();
        for (CharSequence line : lines) {
            if (line == null) continue;
            if (joined.length() > 0) joined.append('\n');
            joined.append(line);
        }
        return joined.toString();
    }

    private static String string(Bundle extras, String key) {
        if (extras == null) {
            return "";
        }
        CharSequence value = extras.getCharSequence(key);
        return value == null ? "" : value.toString();
    }
}
