package vn.lumora.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.util.Log;
import java.io.File;
import java.io.IOException;
import java.util.Collection;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Carries notification events from the listener service to the web layer while a page is attached
 * and forwarding. While none is (the app swiped away, the web view killed, after a boot or an
 * update before the app is opened) and the user has the announcements on, the phone reads the
 * notification itself with the page's rules, speaks it, and keeps it in the spoken queue; the next
 * page that starts forwarding receives those as spoken events, stores them and acknowledges each.
 * So nothing is lost, and nothing is spoken twice. Meanwhile the phone sends the heartbeat itself.
 */
final class ListenerEvents {

    /** One notification as the web layer receives it. */
    static final class Event {

        final String packageName;
        final String title;
        final String text;
        final boolean removed;
        final long postTime;
        final String key;
        /** Already spoken by the phone: the page only stores it. */
        final boolean spoken;

        Event(String packageName, String title, String text, boolean removed, long postTime, String key, boolean spoken) {
            this.packageName = packageName;
            this.title = title;
            this.text = text;
            this.removed = removed;
            this.postTime = postTime;
            this.key = key;
            this.spoken = spoken;
        }
    }

    /** Where events go once the web layer is up. */
    interface Sink {
        void deliver(Event event);

        void connection(boolean connected);

        Context context();
    }

    private static final String TAG = "ListenerEvents";
    private static final String PREFS = "notification_listener";
    private static final String KEY_FORWARDING = "forwarding";
    private static final String KEY_READ_ALL = "read_all_apps";
    private static final String KEY_PACKAGES = "packages";
    private static final String KEY_SMS_PACKAGES = "sms_packages";
    private static final String KEY_SMS_SENDERS = "sms_senders";
    private static final String QUEUE_FILE = "spoken_announcements.tsv";

    private static final Object lock = new Object();
    private static Sink sink;
    private static boolean forwarding;
    private static volatile long lastPostedAt;
    /** The phone's own heartbeat while no page is attached. */
    private static final ReaderUplink uplink = new ReaderUplink();

    private ListenerEvents() {}

    static void attach(Sink newSink) {
        synchronized (lock) {
            sink = newSink;
            forwarding = false;
        }
        uplink.stop();
        // Held only while forwarding, which this new web layer has yet to start.
        AnnouncementLocks.release();
    }

    static void detach(Sink oldSink) {
        synchronized (lock) {
            if (sink != oldSink) {
                return;
            }
            sink = null;
            forwarding = false;
        }
        // The phone speaks by itself from now on; it takes a short lock per announcement instead.
        AnnouncementLocks.release();
        reportAlone(oldSink.context().getApplicationContext());
    }

    /**
     * The listener is bound and no page forwards (the page closed, or the process started again
     * after a boot or an update): the phone sends the heartbeat itself, with the kept session.
     */
    static void reportAlone(Context context) {
        Context app = context.getApplicationContext();
        synchronized (lock) {
            if (sink != null && forwarding) return;
        }
        if (!isWanted(app)) return;
        if (!uplink.hasSession()) {
            String[] kept = SessionVault.load(app);
            if (kept == null) return;
            uplink.session(kept[0], kept[1]);
            uplink.onRefused(() -> SessionVault.clear(app));
        }
        if (uplink.hasSession()) uplink.start(state(app), ReaderUplink.EVERY_MS);
    }

    private static ReaderUplink.State state(final Context app) {
        return new ReaderUplink.State() {
            @Override
            public boolean accessGranted() {
                return ListenerHealer.accessGranted(app);
            }

            @Override
            public boolean listenerBound() {
                return NotificationReaderService.isConnected();
            }

            @Override
            public long lastSeenAt() {
                return lastPostedAt;
            }
        };
    }

    /**
     * Starts forwarding with the page's rules (kept for the phone's own reading) and hands over
     * what the phone spoke meanwhile. Each stays queued until the page acknowledges it.
     */
    static void start(
        Context context,
        boolean readAllApps,
        Collection<String> packages,
        Collection<String> smsPackages,
        Collection<String> smsSenders,
        String server,
        String token
    ) {
        // The session lets the phone report for itself once the page is gone, also after a reboot:
        // in memory, and encrypted with a Keystore key on disk.
        uplink.session(server, token);
        uplink.stop();
        Context app = context.getApplicationContext();
        uplink.onRefused(() -> SessionVault.clear(app));
        if (uplink.hasSession()) SessionVault.save(app, server, token);
        else SessionVault.clear(app);
        prefs(context)
            .edit()
            .putBoolean(KEY_FORWARDING, true)
            .putBoolean(KEY_READ_ALL, readAllApps)
            .putStringSet(KEY_PACKAGES, new HashSet<>(packages))
            .putStringSet(KEY_SMS_PACKAGES, new HashSet<>(smsPackages))
            .putStringSet(KEY_SMS_SENDERS, new HashSet<>(smsSenders))
            .apply();
        Sink target;
        synchronized (lock) {
            forwarding = true;
            target = sink;
        }
        AnnouncementLocks.acquire(context);
        if (target == null) {
            return;
        }
        for (SpokenQueue.Entry e : pending(context)) {
            target.deliver(new Event(e.packageName, e.title, e.text, false, e.postTime, e.key, true));
        }
    }

    static void stop(Context context) {
        synchronized (lock) {
            forwarding = false;
        }
        uplink.stop();
        uplink.session(null, null);
        SessionVault.clear(context.getApplicationContext());
        prefs(context).edit().putBoolean(KEY_FORWARDING, false).apply();
        AnnouncementLocks.release();
    }

    static void acknowledge(Context context, String key, long postTime) {
        try {
            queue(context).acknowledge(key, postTime);
        } catch (IOException e) {
            Log.w(TAG, "spoken queue not updated", e);
        }
    }

    static boolean isForwarding() {
        synchronized (lock) {
            return forwarding;
        }
    }

    /** Epoch ms of the last notification the service saw; 0 before the first. */
    static long lastPostedAt() {
        return lastPostedAt;
    }

    static void publish(Context context, Event event) {
        if (!event.removed) {
            lastPostedAt = Math.max(lastPostedAt, event.postTime);
        }
        Sink target = null;
        synchronized (lock) {
            if (sink != null && forwarding) {
                target = sink;
            }
        }
        if (target != null) {
            target.deliver(event);
            return;
        }
        if (!event.removed && isWanted(context)) {
            speakAlone(context, event);
        }
    }

    /** No page to speak it: the phone reads, speaks and keeps it for the next page. */
    private static void speakAlone(Context context, Event event) {
        if (!rules(context).isRead(event.packageName, event.title)) {
            return;
        }
        NotificationAnalysis.Payment payment = NotificationAnalysis.analyse(event.title, event.text);
        if (payment == null) {
            return;
        }
        SpokenQueue q = queue(context);
        try {
            for (SpokenQueue.Entry e : q.pending()) {
                // The same posting delivered again (a rebind): spoken and kept once.
                if (e.key.equals(event.key) && e.postTime == event.postTime) return;
            }
            q.add(new SpokenQueue.Entry(event.key, event.postTime, event.packageName, event.title, event.text));
        } catch (IOException e) {
            Log.w(TAG, "spoken announcement not kept", e);
        }
        NativeSpeaker.speak(context, payment.sentence());
    }

    private static List<SpokenQueue.Entry> pending(Context context) {
        try {
            return queue(context).pending();
        } catch (IOException e) {
            Log.w(TAG, "spoken queue not read", e);
            return Collections.emptyList();
        }
    }

    private static SpokenQueue queue(Context context) {
        return new SpokenQueue(new File(context.getApplicationContext().getFilesDir(), QUEUE_FILE));
    }

    private static ReaderRules rules(Context context) {
        SharedPreferences p = prefs(context);
        return new ReaderRules(
            p.getBoolean(KEY_READ_ALL, false),
            strings(p, KEY_PACKAGES),
            strings(p, KEY_SMS_PACKAGES),
            strings(p, KEY_SMS_SENDERS)
        );
    }

    private static Set<String> strings(SharedPreferences p, String key) {
        Set<String> values = p.getStringSet(key, null);
        return values == null ? Collections.<String>emptySet() : values;
    }

    /** Whether the user has announcements on; survives process death, so boot and update know it. */
    static boolean isWanted(Context context) {
        return prefs(context).getBoolean(KEY_FORWARDING, false);
    }

    private static SharedPreferences prefs(Context context) {
        return context.getApplicationContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }
}
