package vn.lumora.app;

import java.text.Normalizer;
import java.util.Collection;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;

/**
 * Which notifications the phone reads by itself while no page is attached: the page's own rules
 * (app/src/helper/bank_packages.ts), with the lists the page handed over at its last start.
 * Plain Java, no Android types.
 */
public final class ReaderRules {

    private static final String OWN_PACKAGE = "vn.lumora.app";

    private final boolean readAllApps;
    private final Set<String> packages;
    private final Set<String> smsPackages;
    private final Set<String> smsSenders;

    public ReaderRules(boolean readAllApps, Collection<String> packages, Collection<String> smsPackages, Collection<String> smsSenders) {
        this.readAllApps = readAllApps;
        this.packages = new HashSet<>(packages);
        this.smsPackages = new HashSet<>(smsPackages);
        this.smsSenders = new HashSet<>(smsSenders);
    }

    /** A sender name as the page compares it: folded, letters and digits only. */
    public static String senderKey(String sender) {
        if (sender == null) return "";
        String bare = Normalizer.normalize(sender, Normalizer.Form.NFD).replaceAll("\\p{M}", "").replace('đ', 'd').replace('Đ', 'd');
        return bare.toLowerCase(Locale.ROOT).replaceAll("[^a-z0-9]", "");
    }

    /** A banking app; a messaging app's SMS from a bank's sender name; any app with "read every app". */
    public boolean isRead(String packageName, String title) {
        String name = packageName == null ? "" : packageName.trim();
        if (name.equals(OWN_PACKAGE)) return false;
        if (readAllApps || packages.contains(name)) return true;
        return smsPackages.contains(name) && smsSenders.contains(senderKey(title));
    }
}
