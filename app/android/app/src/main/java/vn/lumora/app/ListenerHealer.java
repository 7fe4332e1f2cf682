package vn.lumora.app;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import android.service.notification.NotificationListenerService;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;

/**
 * Gets the listener bound again when the system left it unbound with access still granted (after
 * a process kill, an update, a swipe from recents; some makers' skins do it often). A rebind
 * request alone does nothing then, so later attempts also toggle the component off and on, which
 * makes the system drop and re-create its binding. When every attempt fails, an ongoing warning
 * with a button to the access settings tells the user that the announcements are off.
 */
final class ListenerHealer {

    private static final String TAG = "ListenerHealer";
    /** Waits before each check; the first attempt only asks for a rebind. */
    static final long[] DELAYS_MS = { 3_000L, 5_000L, 15_000L, 30_000L, 60_000L };
    static final int WARNING_ID = 257;
    static final int PAUSED_ID = 258;

    private static final Handler handler = new Handler(Looper.getMainLooper());
    private static Runnable pending;

    private ListenerHealer() {}

    static boolean accessGranted(Context context) {
        return NotificationManagerCompat.getEnabledListenerPackages(context).contains(context.getPackageName());
    }

    static ComponentName component(Context context) {
        return new ComponentName(context, NotificationReaderService.class);
    }

    /** Starts the attempts unless the listener is bound or attempts are already running. */
    static void heal(Context context) {
        final Context app = context.getApplicationContext();
        handler.post(() -> {
            if (pending != null) {
                return;
            }
            if (!accessGranted(app)) {
                // Nothing to rebind: only the user can grant access again.
                warnIfWanted(app, false);
                return;
            }
            if (NotificationReaderService.isConnected()) {
                cancelWarning(app);
                return;
            }
            attempt(app, 0);
        });
    }

    static void onConnected(Context context) {
        final Context app = context.getApplicationContext();
        handler.post(() -> {
            if (pending != null) {
                handler.removeCallbacks(pending);
                pending = null;
            }
            cancelWarning(app);
        });
    }

    private static void attempt(Context app, int index) {
        if (index > 0) {
            toggleComponent(app);
        }
        requestRebind(app);
        pending = () -> {
            pending = null;
            if (NotificationReaderService.isConnected()) {
                cancelWarning(app);
            } else if (!accessGranted(app)) {
                warnIfWanted(app, false);
            } else if (index + 1 < DELAYS_MS.length) {
                attempt(app, index + 1);
            } else {
                warnIfWanted(app, true);
            }
        };
        handler.postDelayed(pending, DELAYS_MS[index]);
    }

    private static void requestRebind(Context app) {
        try {
            NotificationListenerService.requestRebind(component(app));
        } catch (RuntimeException e) {
            // Refused while access is being changed; the next attempt tries again.
            Log.w(TAG, "requestRebind refused", e);
        }
    }

    private static void toggleComponent(Context app) {
        PackageManager pm = app.getPackageManager();
        ComponentName name = component(app);
        try {
            pm.setComponentEnabledSetting(name, PackageManager.COMPONENT_ENABLED_STATE_DISABLED, PackageManager.DONT_KILL_APP);
        } catch (RuntimeException e) {
            Log.w(TAG, "listener not toggled", e);
        } finally {
            // Never leave the listener disabled, whatever happened above.
            pm.setComponentEnabledSetting(name, PackageManager.COMPONENT_ENABLED_STATE_ENABLED, PackageManager.DONT_KILL_APP);
        }
    }

    /** The intent of the system page where this app's notification access is switched. */
    static Intent accessSettingsIntent(Context context) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            Intent detail = new Intent(Settings.ACTION_NOTIFICATION_LISTENER_DETAIL_SETTINGS);
            detail.putExtra(Settings.EXTRA_NOTIFICATION_LISTENER_COMPONENT_NAME, component(context).flattenToString());
            if (detail.resolveActivity(context.getPackageManager()) != null) {
                return detail;
            }
        }
        return new Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS);
    }

    /** Shown only to users who have the announcements on. */
    private static void warnIfWanted(Context app, boolean accessStillGranted) {
        if (!ListenerEvents.isWanted(app)) {
            return;
        }
        int flags = PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE;
        Intent settings = accessSettingsIntent(app).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        PendingIntent openSettings = PendingIntent.getActivity(app, 1, settings, flags);
        String text = app.getString(accessStillGranted ? R.string.listener_warning_unbound : R.string.listener_warning_no_access);
        NotificationCompat.Builder warning = builder(app, text).addAction(
            0,
            app.getString(R.string.listener_warning_action),
            openSettings
        );
        post(app, WARNING_ID, warning.build());
    }

    static void cancelPaused(Context app) {
        NotificationManager manager = app.getSystemService(NotificationManager.class);
        if (manager != null) manager.cancel(PAUSED_ID);
    }

    static void cancelWarning(Context app) {
        NotificationManager manager = app.getSystemService(NotificationManager.class);
        if (manager != null) manager.cancel(WARNING_ID);
    }

    private static NotificationCompat.Builder builder(Context app, String text) {
        NotificationChannels.ensure(app);
        Intent launch = app.getPackageManager().getLaunchIntentForPackage(app.getPackageName());
        int flags = PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE;
        NotificationCompat.Builder builder = new NotificationCompat.Builder(app, NotificationChannels.LISTENER_WARNING)
            .setSmallIcon(R.drawable.notification_icon)
            .setContentTitle(app.getString(R.string.listener_warning_title))
            .setContentText(text)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(text))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setPriority(NotificationCompat.PRIORITY_DEFAULT);
        if (launch != null) {
            builder.setContentIntent(PendingIntent.getActivity(app, 2, launch, flags));
        }
        return builder;
    }

    private static void post(Context app, int id, Notification notification) {
        NotificationManager manager = app.getSystemService(NotificationManager.class);
        try {
            if (manager != null) manager.notify(id, notification);
        } catch (SecurityException e) {
            // Posting notifications was refused; the web layer still learns the state on its next check.
            Log.w(TAG, "notice not shown", e);
        }
    }
}
