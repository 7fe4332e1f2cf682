package vn.lumora.app;

import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.List;

/**
 * Checks the phone's spoken queue (kept across a kill of the process, each posting once, gone once
 * acknowledged) and prints whether the phone's rules read each `package<TAB>title` line of standard
 * input, with the lists of the files given. Exits with 1 when a check fails.
 *
 *   SpokenQueueCheck <folder> <packages> <sms packages> <sms senders> [read all apps]
 */
public final class SpokenQueueCheck {

    private static int failures;

    private SpokenQueueCheck() {}

    private static void expect(boolean ok, String what) {
        if (!ok) {
            failures++;
            System.out.println("failed: " + what);
        }
    }

    public static void main(String[] args) throws IOException {
        File dir = new File(args[0]);
        File file = new File(dir, "queue.tsv");
        SpokenQueue first = new SpokenQueue(file);
        String awkward = "Số dư\tTK 1\n+500,000 VND \\ ND: a\\nb\r";
        first.add(new SpokenQueue.Entry("0|com.VCB|1|null|10", 1000L, "com.VCB", "Vietcombank", awkward));
        first.add(new SpokenQueue.Entry("0|com.VCB|1|null|10", 1000L, "com.VCB", "Vietcombank", awkward));
        first.add(new SpokenQueue.Entry("0|com.VCB|1|null|10", 181000L, "com.VCB", "Vietcombank", awkward));
        first.add(new SpokenQueue.Entry(null, 5L, null, null, null));
        // Another process start reads the same file.
        List<SpokenQueue.Entry> read = new SpokenQueue(file).pending();
        expect(read.size() == 3, "one entry per posting, the same text later is another: " + read.size());
        expect(read.get(0).text.equals(awkward), "text kept exactly: " + read.get(0).text);
        expect(read.get(0).title.equals("Vietcombank") && read.get(0).postTime == 1000L, "fields kept");
        expect(read.get(2).key.isEmpty() && read.get(2).text.isEmpty(), "absent fields are empty");
        first.acknowledge("0|com.VCB|1|null|10", 1000L);
        first.acknowledge("no such key", 1L);
        read = new SpokenQueue(file).pending();
        expect(read.size() == 2 && read.get(0).postTime == 181000L, "acknowledged one gone, the rest kept");
        // A line cut short by a crash is skipped, the others still read.
        Files.write(file.toPath(), Arrays.asList("k\t12", "k\tnot a time\tp\tt\tx", "k2\t7\tp\tt\tx"), StandardCharsets.UTF_8);
        read = first.pending();
        expect(read.size() == 1 && read.get(0).key.equals("k2"), "broken lines skipped");
        for (int i = 0; i < SpokenQueue.MAX_ENTRIES + 20; i++) {
            first.add(new SpokenQueue.Entry("key" + i, i, "p", "t", "x"));
        }
        read = first.pending();
        expect(read.size() == SpokenQueue.MAX_ENTRIES, "bounded: " + read.size());
        expect(read.get(read.size() - 1).key.equals("key" + (SpokenQueue.MAX_ENTRIES + 19)), "newest kept");

        ReaderRules rules = new ReaderRules(
            args.length > 4 && args[4].equals("all"),
            Files.readAllLines(new File(args[1]).toPath(), StandardCharsets.UTF_8),
            Files.readAllLines(new File(args[2]).toPath(), StandardCharsets.UTF_8),
            Files.readAllLines(new File(args[3]).toPath(), StandardCharsets.UTF_8)
        );
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            int tab = line.indexOf('\t');
            System.out.println(rules.isRead(line.substring(0, Math.max(tab, 0)), tab < 0 ? null : line.substring(tab + 1)) ? "read" : "skip");
        }
        System.out.println(failures == 0 ? "queue ok" : failures + " checks failed");
        System.exit(failures == 0 ? 0 : 1);
    }
}
