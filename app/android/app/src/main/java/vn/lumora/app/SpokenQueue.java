package vn.lumora.app;

import java.io.BufferedReader;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.Writer;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;

/**
 * The announcements the phone spoke by itself while no page was attached, kept in a file until a
 * page has stored them on the server and acknowledged each one: a kill of the process or a reboot
 * in between loses nothing, and an acknowledged one is never handed over again. Plain Java (no
 * Android types), so the JDK tests it; one entry per line, fields escaped and tab-separated.
 */
public final class SpokenQueue {

    /** One spoken notification, as the page will receive it. */
    public static final class Entry {

        public final String key;
        public final long postTime;
        public final String packageName;
        public final String title;
        public final String text;

        public Entry(String key, long postTime, String packageName, String title, String text) {
            this.key = key == null ? "" : key;
            this.postTime = postTime;
            this.packageName = packageName == null ? "" : packageName;
            this.title = title == null ? "" : title;
            this.text = text == null ? "" : text;
        }

        boolean sameAs(String otherKey, long otherPostTime) {
            return key.equals(otherKey) && postTime == otherPostTime;
        }
    }

    /** A phone silent for days with the app never opened keeps this many; the oldest go first. */
    public static final int MAX_ENTRIES = 200;
    /** A notification's text is cut here: the server keeps no more. */
    static final int MAX_TEXT = 4000;

    private final File file;

    public SpokenQueue(File file) {
        this.file = file;
    }

    /** Adds an entry unless the same posting is already there. */
    public synchronized void add(Entry entry) throws IOException {
        List<Entry> entries = read();
        for (Entry e : entries) {
            if (e.sameAs(entry.key, entry.postTime)) return;
        }
        entries.add(entry);
        while (entries.size() > MAX_ENTRIES) entries.remove(0);
        write(entries);
    }

    /** Every entry not yet acknowledged, oldest first. */
    public synchronized List<Entry> pending() throws IOException {
        return read();
    }

    /** The page stored it: it is not handed over again. */
    public synchronized void acknowledge(String key, long postTime) throws IOException {
        List<Entry> entries = read();
        List<Entry> kept = new ArrayList<>();
        for (Entry e : entries) {
            if (!e.sameAs(key, postTime)) kept.add(e);
        }
        if (kept.size() != entries.size()) write(kept);
    }

    private List<Entry> read() throws IOException {
        List<Entry> entries = new ArrayList<>();
        if (!file.exists()) return entries;
        try (BufferedReader in = new BufferedReader(new InputStreamReader(new FileInputStream(file), StandardCharsets.UTF_8))) {
            for (String line = in.readLine(); line != null; line = in.readLine()) {
                String[] f = line.split("\t", -1);
                if (f.length != 5) continue;
                long postTime;
                try {
                    postTime = Long.parseLong(f[1]);
                } catch (NumberFormatException e) {
                    // A line cut short by a crash mid-write says nothing reliable.
                    continue;
                }
                entries.add(new Entry(unescape(f[0]), postTime, unescape(f[2]), unescape(f[3]), unescape(f[4])));
            }
        }
        return entries;
    }

    /** Written beside and renamed over the old file, so a crash leaves the old list or the new one. */
    private void write(List<Entry> entries) throws IOException {
        File parent = file.getAbsoluteFile().getParentFile();
        if (parent != null && !parent.exists() && !parent.mkdirs()) throw new IOException("cannot create " + parent);
        File temp = new File(file.getPath() + ".tmp");
        try (Writer out = new OutputStreamWriter(new FileOutputStream(temp), StandardCharsets.UTF_8)) {
            for (Entry e : entries) {
                out.write(escape(e.key) + "\t" + e.postTime + "\t" + escape(e.packageName) + "\t" + escape(e.title) + "\t" + escape(cut(e.text)) + "\n");
            }
        }
        if (!temp.renameTo(file)) {
            if (!file.delete() || !temp.renameTo(file)) throw new IOException("cannot replace " + file);
        }
    }

    private static String cut(String text) {
        return text.length() <= MAX_TEXT ? text : text.substring(0, MAX_TEXT);
    }

    static String escape(String s) {
        StringBuilder out = new StringBuilder(s.length());
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '\\') out.append("\\\\");
            else if (c == '\t') out.append("\\t");
            else if (c == '\n') out.append("\\n");
            else if (c == '\r') out.append("\\r");
            else out.append(c);
        }
        return out.toString();
    }

    static String unescape(String s) {
        StringBuilder out = new StringBuilder(s.length());
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '\\' && i + 1 < s.length()) {
                char n = s.charAt(++i);
                out.append(n == 't' ? '\t' : n == 'n' ? '\n' : n == 'r' ? '\r' : n);
            } else {
                out.append(c);
            }
        }
        return out.toString();
    }
}
