package vn.lumora.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * After a boot or an update of the app the reader starts again by itself for users who have the
 * announcements on: the system often leaves the listener unbound although access is still
 * granted, so it is healed here; once bound, the phone reads and speaks by itself until a page is
 * attached again, which then stores what was spoken.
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
            // A notice of an older version said the announcements waited for the app; they no longer do.
            ListenerHealer.cancelPaused(context.getApplicationContext());
            ListenerHealer.heal(context);
        }
    }
}
