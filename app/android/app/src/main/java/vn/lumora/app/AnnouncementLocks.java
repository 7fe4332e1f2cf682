package vn.lumora.app;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.PowerManager;
import android.util.Log;

/**
 * Keeps the CPU and the Wi-Fi radio awake while notifications are forwarded to the web layer:
 * with the screen off, a sleeping CPU delays the analysis and a dozing radio delays the speech
 * clip and the upload, so the amount would be spoken late or not at all. Both locks are held only
 * while forwarding runs and die with the process. Neither needs more than WAKE_LOCK.
 */
final class AnnouncementLocks {

    private static final String TAG = "AnnouncementLocks";
    private static final String LOCK_TAG = "Lumora::Announcements";

    private static PowerManager.WakeLock wakeLock;
    private static WifiManager.WifiLock wifiLock;

    private AnnouncementLocks() {}

    /** Takes both locks; a second call while they are held changes nothing. */
    static synchronized void acquire(Context context) {
        Context app = context.getApplicationContext();
        if (wakeLock == null) {
            PowerManager power = app.getSystemService(PowerManager.class);
            if (power != null) {
                PowerManager.WakeLock lock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, LOCK_TAG);
                lock.setReferenceCounted(false);
                try {
                    lock.acquire();
                    wakeLock = lock;
                } catch (RuntimeException e) {
                    Log.w(TAG, "wake lock refused", e);
                }
            }
        }
        if (wifiLock == null) {
            WifiManager wifi = app.getSystemService(WifiManager.class);
            if (wifi != null) {
                WifiManager.WifiLock lock = wifi.createWifiLock(wifiMode(), LOCK_TAG);
                lock.setReferenceCounted(false);
                try {
                    lock.acquire();
                    wifiLock = lock;
                } catch (RuntimeException e) {
                    // A device without Wi-Fi, or the lock refused: the mobile network still carries the requests.
                    Log.w(TAG, "Wi-Fi lock refused", e);
                }
            }
        }
    }

    /** Keeps the CPU awake for `ms` at most: the phone speaking by itself, with no page attached. */
    static void awakeFor(Context context, long ms) {
        PowerManager power = context.getApplicationContext().getSystemService(PowerManager.class);
        if (power == null) return;
        try {
            power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, LOCK_TAG + ":speaking").acquire(ms);
        } catch (RuntimeException e) {
            Log.w(TAG, "wake lock refused", e);
        }
    }

    static synchronized void release() {
        if (wakeLock != null) {
            if (wakeLock.isHeld()) wakeLock.release();
            wakeLock = null;
        }
        if (wifiLock != null) {
            if (wifiLock.isHeld()) wifiLock.release();
            wifiLock = null;
        }
    }

    /**
     * The mode that keeps the radio out of power save with the screen off. Android 14 treats it as
     * the low-latency mode, its successor; no other mode asks for the same.
     */
    @SuppressWarnings("deprecation")
    private static int wifiMode() {
        return WifiManager.WIFI_MODE_FULL_HIGH_PERF;
    }
}
