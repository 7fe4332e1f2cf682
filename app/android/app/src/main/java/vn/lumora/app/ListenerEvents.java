package vn.lumora.app;

import android.content.Context;
import android.content.SharedPreferences;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;

/**
 * Carries notification events from the listener service to the web layer. The service can run
 * before the web layer exists (the system binds it after a boot or an update): posted events that
 * arrive then are held, a bounded few, until the web layer starts forwarding. Events that arrive
 * while forwarding was switched off on purpose are dropped.
 */
final class ListenerEvents {

    /** One notification as the web layer receives it. */
    static final class Event {

        final String packageName;
        final String title;
        final String text;
        final boolean removed;
        final long postTime;

        Event(String packageName, String title, String text, boolean removed, long postTime) {
            this.packageName = packageName;
            this.title = title;
            this.text = text;
            this.removed = removed;
            this.postTime = postTime;
        }
    }

    /** Where events go once the web layer is up. */
    interface Sink {
        void deliver(Event event);

        void connection(boolean connected);
    }

    static final int MAX_HELD = 50;
    /** Held events older than this are not announced late. */
    static final long MAX_HELD_AGE_MS = 15 * 60 * 1000L;

    private static final String PREFS = "notification_listener";
    private static final String KEY_FORWARDING = "forwarding";

    private static final Object lock = new Object();
    private static final ArrayDeque<Event> held = new ArrayDeque<>();
    private static Sink sink;
    private static boolean forwarding;

    private ListenerEvents() {}

    static void attach(Sink newSink) {
        synchronized (lock) {
            sink = newSink;
            forwarding = false;
        }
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
        // Nobody speaks without the web layer: keeping the phone awake would only drain it.
        AnnouncementLocks.release();
    }

    /** Starts forwarding and hands over what was held meanwhile. */
    static void start(Context context) {
        List<Event> backlog = new ArrayList<>();
        Sink target;
        synchronized (lock) {
            forwarding = true;
            target = sink;
            long oldest = System.currentTimeMillis() - MAX_HELD_AGE_MS;
            for (Event e : held) {
                if (e.postTime >= oldest) {
                    backlog.add(e);
                }
            }
            held.clear();
        }
        setWanted(context, true);
        AnnouncementLocks.acquire(context);
        if (target != null) {
            for (Event e : backlog) {
                target.deliver(e);
            }
        }
    }

    static void stop(Context context) {
        synchronized (lock) {
            forwarding = false;
            held.clear();
        }
        setWanted(context, false);
        AnnouncementLocks.release();
    }

    static boolean isForwarding() {
        synchronized (lock) {
            return forwarding;
        }
    }

    static void publish(Event event) {
        Sink target;
        synchronized (lock) {
            if (sink == null) {
                if (!event.removed) {
                    if (held.size() >= MAX_HELD) {
                        held.removeFirst();
                    }
                    held.addLast(event);
                }
                return;
            }
            if (!forwarding) {
                return;
            }
            target = sink;
        }
        target.deliver(event);
    }

    static void connection(boolean connected) {
        Sink target;
        synchronized (lock) {
            target = sink;
        }
        if (target != null) {
            target.connection(connected);
        }
    }

    /** Whether the user has announcements on; survives process death, so boot and update know it. */
    static boolean isWanted(Context context) {
        return prefs(context).getBoolean(KEY_FORWARDING, false);
    }

    private static void setWanted(Context context, boolean wanted) {
        prefs(context).edit().putBoolean(KEY_FORWARDING, wanted).apply();
    }

    private static SharedPreferences prefs(Context context) {
        return context.getApplicationContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
    }
}
