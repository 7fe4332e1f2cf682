package vn.lumora.app;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * The phone's own heartbeat while no page is attached: the server keeps hearing how the reader is
 * (access, binding, last notification seen, no page), so the owner's "stopped" alert follows the
 * real state and not whether the app happens to be on screen. The page hands over the server
 * address and its session token at each start; this class holds them in memory only (the caller
 * keeps them encrypted for after a reboot), and a refused token (signed out) is dropped at once,
 * with `onRefused` told. Plain Java (no Android types), so the JDK tests
 * it against the real server.
 */
public final class ReaderUplink {

    /** What the phone knows of its reader at the moment of a beat. */
    public interface State {
        boolean accessGranted();

        boolean listenerBound();

        /** Epoch ms; 0 before the first notification. */
        long lastSeenAt();
    }

    /** As the page's heartbeat: three beats fit in the server's 45 minutes of silence. */
    public static final long EVERY_MS = 15 * 60 * 1000L;
    private static final int TIMEOUT_MS = 30_000;
    private static final String PATH = "/api/v1/customer/tingting/heartbeat";

    private final ScheduledExecutorService timer = Executors.newSingleThreadScheduledExecutor(r -> {
        Thread t = new Thread(r, "reader-uplink");
        t.setDaemon(true);
        return t;
    });
    private volatile String server;
    private volatile String token;
    private ScheduledFuture<?> beating;
    private volatile Runnable onRefused = () -> {};

    /** Runs when the server refuses the session (signed out): whoever keeps it forgets it too. */
    public void onRefused(Runnable action) {
        onRefused = action;
    }

    /** The page's server and session; null or unusable values forget them. */
    public synchronized void session(String server, String token) {
        this.server = usable(server) ? server.replaceAll("/+$", "") : null;
        this.token = token == null || token.isEmpty() || token.matches(".*[\\r\\n].*") ? null : token;
    }

    public boolean hasSession() {
        return server != null && token != null;
    }

    /** Only HTTPS leaves the phone; plain HTTP only to the phone itself (development, tests). */
    static boolean usable(String address) {
        if (address == null) return false;
        try {
            URI uri = new URI(address);
            String host = uri.getHost();
            if (host == null) return false;
            if ("https".equals(uri.getScheme())) return true;
            return "http".equals(uri.getScheme()) && (host.equals("127.0.0.1") || host.equals("localhost") || host.equals("[::1]"));
        } catch (URISyntaxException e) {
            return false;
        }
    }

    /** Beats now and then every `everyMs` until `stop`; a second start replaces the first. */
    public synchronized void start(State state, long everyMs) {
        stop();
        beating = timer.scheduleWithFixedDelay(() -> beat(state), 0, everyMs, TimeUnit.MILLISECONDS);
    }

    /** A page is attached again: it sends its own beats. */
    public synchronized void stop() {
        if (beating != null) {
            beating.cancel(false);
            beating = null;
        }
    }

    /** One beat; answers the server's status, or 0 when there was none to send to or no answer. */
    public int beat(State state) {
        String to = server;
        String bearer = token;
        if (to == null || bearer == null) return 0;
        long seen = state.lastSeenAt();
        String body =
            "{\"running\":true,\"access_granted\":" +
            state.accessGranted() +
            ",\"listener_bound\":" +
            state.listenerBound() +
            ",\"last_seen_at\":" +
            (seen > 0 ? Long.toString(seen) : "null") +
            ",\"page_attached\":false}";
        HttpURLConnection connection = null;
        try {
            connection = (HttpURLConnection) new URL(to + PATH).openConnection();
            connection.setRequestMethod("POST");
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", "application/json; charset=utf-8");
            connection.setRequestProperty("Authorization", "Bearer " + bearer);
            byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
            connection.setFixedLengthStreamingMode(bytes.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(bytes);
            }
            int status = connection.getResponseCode();
            InputStream answer = status < 400 ? connection.getInputStream() : connection.getErrorStream();
            if (answer != null) answer.close();
            if (status == 401) {
                // Signed out or the session ended: nothing more is sent with it.
                synchronized (this) {
                    if (bearer.equals(token)) token = null;
                }
                onRefused.run();
            }
            return status;
        } catch (IOException | RuntimeException e) {
            // No network now; the next beat tries again.
            return 0;
        } finally {
            if (connection != null) connection.disconnect();
        }
    }
}
