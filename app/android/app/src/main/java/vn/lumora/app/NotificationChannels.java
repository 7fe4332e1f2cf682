package vn.lumora.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;

/**
 * Channels the system needs before the web layer has run: push messages shown by the system while
 * the app is closed go to "lumorahub" (the manifest names it as the default), and the listener's
 * warning has its own channel. A channel's sound cannot change once created, so it is set here.
 */
final class NotificationChannels {

    static final String PUSH = "lumorahub";
    static final String LISTENER_WARNING = "listener_warning";

    private NotificationChannels() {}

    static void ensure(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return;
        }
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) {
            return;
        }
        if (manager.getNotificationChannel(PUSH) == null) {
            NotificationChannel push = new NotificationChannel(PUSH, PUSH, NotificationManager.IMPORTANCE_HIGH);
            Uri sound = Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + context.getPackageName() + "/" + R.raw.notification);
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                .build();
            push.setSound(sound, attributes);
            manager.createNotificationChannel(push);
        }
        if (manager.getNotificationChannel(LISTENER_WARNING) == null) {
            NotificationChannel warning = new NotificationChannel(
                LISTENER_WARNING,
                context.getString(R.string.listener_warning_channel),
                NotificationManager.IMPORTANCE_DEFAULT
            );
            warning.setSound(null, null);
            warning.setShowBadge(false);
            manager.createNotificationChannel(warning);
        }
    }
}
