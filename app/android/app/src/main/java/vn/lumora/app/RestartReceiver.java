package vn.lumora.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * After a boot or an update of the app the system often leaves the listener unbound although
 * access is still granted; heal it for users who have the announcements on, and tell them that the
 * announcements resume when the app is opened.
 */
public class RestartReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent != null ? intent.getAction() : null;
        if (!Intent.ACTION_BOOT_COMPLETED.equals(action) && !Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
            return;
        }
        NotificationChannels.ensure(context);
        if (ListenerEvents.isWanted(context)) {
            ListenerHealer.noticePausedIfWanted(context);
            ListenerHealer.heal(context);
        }
    }
}
