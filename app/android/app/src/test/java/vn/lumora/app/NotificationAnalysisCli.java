package vn.lumora.app;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.PrintWriter;
import java.nio.charset.StandardCharsets;

/**
 * Reads notifications from standard input, one per line as `title<TAB>body`, and prints for each
 * one JSON line, as the web layer's tool does: {"amount":"500000","type":"in"}, or {"amount":null}.
 */
public final class NotificationAnalysisCli {

    private NotificationAnalysisCli() {}

    public static void main(String[] args) throws IOException {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintWriter out = new PrintWriter(new OutputStreamWriter(System.out, StandardCharsets.UTF_8));
        for (String line = in.readLine(); line != null; line = in.readLine()) {
            int tab = line.indexOf('\t');
            String title = tab < 0 ? line : line.substring(0, tab);
            String body = tab < 0 ? "" : line.substring(tab + 1);
            NotificationAnalysis.Payment payment = NotificationAnalysis.analyse(title, body);
            out.print(payment == null ? "{\"amount\":null}" : payment.toJson());
            out.print('\n');
        }
        out.flush();
    }
}
