package vn.lumora.app;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.List;

/**
 * Runs the phone's analysis over the shared table of notification texts
 * (app/test/fixtures/bank_notifications.tsv) and exits with 1 when any answer differs from the
 * table's, printing each difference. No test framework: the JDK alone runs it.
 */
public final class NotificationAnalysisCheck {

    private NotificationAnalysisCheck() {}

    static String unescape(String field) {
        if (field.isEmpty()) return null;
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < field.length(); i++) {
            char c = field.charAt(i);
            if (c == '\\' && i + 1 < field.length()) {
                char next = field.charAt(++i);
                out.append(next == 'n' ? '\n' : next == 't' ? '\t' : next);
            } else {
                out.append(c);
            }
        }
        return out.toString();
    }

    public static void main(String[] args) throws IOException {
        if (args.length != 1) {
            System.err.println("usage: NotificationAnalysisCheck <bank_notifications.tsv>");
            System.exit(2);
        }
        List<String> lines = Files.readAllLines(Paths.get(args[0]), StandardCharsets.UTF_8);
        int cases = 0;
        int failures = 0;
        for (int i = 0; i < lines.size(); i++) {
            String line = lines.get(i);
            if (line.isEmpty() || line.startsWith("#") || line.startsWith("note\t")) continue;
            String[] fields = line.split("\t", -1);
            if (fields.length != 4) {
                System.out.println("line " + (i + 1) + ": " + fields.length + " fields, 4 expected");
                failures++;
                continue;
            }
            cases++;
            NotificationAnalysis.Payment payment = NotificationAnalysis.analyse(unescape(fields[1]), unescape(fields[2]));
            String got = payment == null ? "none" : payment.type + " " + payment.amount;
            if (!got.equals(fields[3])) {
                failures++;
                System.out.println("line " + (i + 1) + " (" + fields[0] + "): got " + got + ", expected " + fields[3]);
            }
        }
        System.out.println(cases + " cases, " + failures + " differ");
        System.exit(failures == 0 && cases > 0 ? 0 : 1);
    }
}
