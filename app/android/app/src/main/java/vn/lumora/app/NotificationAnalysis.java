package vn.lumora.app;

import java.text.Normalizer;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The payment analysis of a bank notification, for the listener service to speak while no page is
 * attached. Plain Java, no Android types, so the JDK tests it against the same table as the web
 * layer's analysis (app/src/helper/notification_reader.ts), whose rules it copies step by step: a
 * change there is made here too, and the shared table says whether both still agree.
 */
public final class NotificationAnalysis {

    /** A payment: canonical digits of whole đồng (at least three) and "in" or "out". */
    public static final class Payment {

        public final String amount;
        public final String type;

        Payment(String amount, String type) {
            this.amount = amount;
            this.type = type;
        }

        /** The sentence the phone says: "Bạn vừa nhận được số tiền 500000 đồng". */
        public String sentence() {
            return "Bạn vừa " + ("out".equals(type) ? "bị trừ" : "nhận được") + " số tiền " + amount + " đồng";
        }

        /** The same JSON line as the web layer's command-line tool. */
        public String toJson() {
            return "{\"amount\":\"" + amount + "\",\"type\":\"" + type + "\"}";
        }
    }

    private static final String WORD_START = "(?<![a-z0-9])";
    private static final String WORD_END = "(?![a-z0-9])";

    private static Pattern words(String... list) {
        return Pattern.compile(WORD_START + "(?:" + String.join("|", list) + ")" + WORD_END);
    }

    private static final int BALANCE = 0;
    private static final int IN = 1;
    private static final int OUT = 2;
    private static final int LABEL = 3;

    private static final Pattern BALANCE_WORDS = words(
        "so du(?: cuoi(?: ky)?| kha dung| hien tai| hien co| moi)?",
        "sodu",
        "sdc",
        "sdkd",
        "sd",
        "closing balance",
        "avail(?:able)?(?: bal(?:ance)?)?",
        "balance",
        "bal",
        "hien co",
        "hien tai",
        "con lai",
        "remaining"
    );

    private static final Pattern CREDIT_WORDS = words(
        "(?:da |vua )?nhan(?: duoc)? thanh toan",
        "da nhan duoc",
        "nhan duoc",
        "da nhan",
        "nhan tien",
        "duoc cong",
        "ghi co",
        "bao co",
        "tien vao",
        "(?:da |vua )?chuyen(?: tien| khoan)? (?:cho|den|toi) ban",
        "cho ban",
        "den ban",
        "toi ban",
        "vao tai khoan",
        "vao tk",
        "vao vi",
        "nop tien",
        "nap tien",
        "hoan tien",
        "hoan tra",
        "payment received",
        "received from",
        "transfer from",
        "received",
        "receive",
        "credited",
        "credit",
        "deposited",
        "deposit",
        "incoming",
        "money in",
        "refunded",
        "refund",
        "tang",
        "(?<!thanh )cong(?= ?[:+]| ?[0-9]| ?vnd)",
        "(?<!xac |ca |tin |ho )nhan(?! vien| dang| thay| xet)"
    );

    private static final Pattern DEBIT_WORDS = words(
        "bi tru",
        "tru",
        "giam",
        "ghi no",
        "bao no",
        "tien ra",
        "giao dich the",
        "quet the",
        "transaction (?:was )?made",
        "on your card",
        "chuyen (?:tien|khoan) thanh cong",
        "chuyen thanh cong",
        "chuyen tien di",
        "chuyen di",
        "(?:ban|quy khach) (?:da|vua) chuyen",
        "(?:den|toi) (?:so tai khoan|tai khoan|stk|tk)",
        "thanh toan",
        "rut tien",
        "chi tieu",
        "phi",
        "debited",
        "debit",
        "withdrawn",
        "withdrawal",
        "withdraw",
        "spent",
        "paid",
        "payment",
        "sent",
        "transferred",
        "transfer to",
        "outgoing",
        "money out",
        "purchase",
        "fee"
    );

    private static final Pattern AMOUNT_LABELS = words(
        "so tien(?: giao dich| gd)?",
        "st",
        "amount",
        "amt",
        "gia tri(?: giao dich| gd)?",
        "giao dich",
        "gd",
        "ps",
        "phat sinh",
        "transaction",
        "txn",
        "total",
        "tong tien",
        "thay doi",
        "bien dong"
    );

    /** In the order of the kinds; where two start at the same place, the longer wins. */
    private static final Pattern[] MARKERS = { BALANCE_WORDS, CREDIT_WORDS, DEBIT_WORDS, AMOUNT_LABELS };

    private static final Pattern MESSAGE_LABEL = words(
        "nd",
        "noi dung(?: ck| chuyen khoan| chuyen tien| giao dich| gd)?",
        "ref",
        "memo",
        "remarks?",
        "loi nhan",
        "dien giai",
        "ghi chu",
        "mo ta",
        "ly do",
        "(?:description|desc|content|message|details|narrative|note|reference|purpose)(?= ?:)",
        "gd(?= ?:(?! ?[-+0-9]| ?vnd))"
    );

    private static final Pattern MESSAGE_END = Pattern.compile(
        "[|;\\n]|" +
        WORD_START +
        "(?:so du|sodu|sdc|sdkd|sd|balance|bal|avail(?:able)? bal(?:ance)?|thoi gian|time|tk|tai khoan|phi|fee|so tien|amount) ?:"
    );

    private static final Pattern ONE_TIME_CODE = words(
        "otp",
        "smart ?otp",
        "ma xac thuc",
        "ma xac nhan",
        "ma giao dich la",
        "ma (?:giao dich|xac thuc|xac nhan|bao mat) cua (?:ban|quy khach) la",
        "your code is",
        "ma kich hoat",
        "ma bao mat",
        "ma dang nhap",
        "mat khau",
        "passcode",
        "password",
        "verification code",
        "one[ -]time",
        "authentication code",
        "security code",
        "khong chia se",
        "khong cung cap",
        "do not share",
        "never share"
    );

    private static final Pattern PROMOTION = words(
        "khuyenmai",
        "uu dai",
        "khuyen mai",
        "giam gia",
        "qua tang",
        "voucher",
        "ma giam",
        "coupon",
        "cashback",
        "co hoi",
        "nhan ngay",
        "trung thuong",
        "promotion",
        "promo",
        "discount",
        "offer",
        "sale",
        "giam ngay",
        "giam den",
        "len den",
        "chi tu",
        "lai suat",
        "tra gop",
        "toi da",
        "mua ngay",
        "dat ngay",
        "ap dung",
        "(?:giam|hoan) [0-9]+ ?%"
    );

    private static final Pattern MOVEMENT = words(
        "ghi co",
        "ghi no",
        "bao co",
        "bao no",
        "credited",
        "debited",
        "bi tru",
        "tien vao",
        "tien ra"
    );

    private static final Pattern BALANCE_MOVED = Pattern.compile("bien dong (?:so du|sd)");

    private static final Pattern DATE_TIME = Pattern.compile(
        "(?<![0-9])(?:[0-9]{1,4}[/-][0-9]{1,2}[/-][0-9]{1,4}|[0-9]{1,2}\\.[0-9]{1,2}\\.[0-9]{4}|[0-9]{1,2}:[0-9]{2}(?::[0-9]{2})?|[0-9]{1,2}h[0-9]{1,2}|[0-9]{1,2}/[0-9]{4}|[0-9]{1,2}/[0-9]{1,2})(?![0-9])"
    );

    private static final Pattern CLAUSE_BREAK = Pattern.compile("[|;!?\\n]|\\.(?![0-9])|(?<![0-9])\\.");
    private static final Pattern NUMBER = Pattern.compile("[0-9]+(?:[.,][0-9]+)*");
    private static final Pattern SUFFIX = Pattern.compile(
        "^ ?(k|nghin|ngan|trieu|tr)([0-9]{1,3})?(?=$|[^a-z0-9]|vnd|d(?![a-z0-9]))"
    );
    private static final Pattern CURRENCY_AFTER = Pattern.compile("^ ?(?:vnd|dong|d)(?![a-z0-9])");
    private static final Pattern CURRENCY_BEFORE = Pattern.compile("(?:^|[^a-z0-9])vnd ?$");
    private static final Pattern BALANCE_GAP = Pattern.compile(
        "^[ :=]*(?:(?:cuoi|kha dung|hien tai|hien co|moi|con lai|la|is|of)[ :=]*)*$"
    );
    private static final Pattern LABELLED_GAP = Pattern.compile(" ?[:=] ?$");
    private static final Pattern LEADING_ZERO = Pattern.compile("^0[0-9]");
    private static final Pattern GLUED_AFTER = Pattern.compile("^[*#%@/\\\\_x]");
    private static final Pattern LETTER_FIRST = Pattern.compile("^[a-z]");
    private static final Pattern DIGIT = Pattern.compile("[0-9]");
    private static final Pattern LINE_BREAKS = Pattern.compile("\\r\\n|[\\r\\u2028\\u2029\\u0085]");
    private static final Pattern BLANKS = Pattern.compile(
        "[\\t\\f\\u000B\\u00A0\\u1680\\u2000-\\u200A\\u202F\\u205F\\u3000\\uFEFF ]+"
    );
    private static final Pattern BLANK_AROUND_BREAK = Pattern.compile(" ?\\n ?");
    private static final Pattern MARKS = Pattern.compile("\\p{M}");
    private static final int BOUND_GAP_MAX = 24;
    private static final String INT64_MAX = "9223372036854775807";
    /** "tặng", a gift, told apart from "tăng", an increase, before the marks go. */
    private static final String GIFT = "t\u1eb7ng";

    private NotificationAnalysis() {}

    /** The payment the notification reports, or null when it reports none. */
    public static Payment analyse(String title, String body) {
        String folded = BALANCE_MOVED.matcher(fold(title == null ? "" : title) + "\n" + fold(body == null ? "" : body)).replaceAll(
            "bien dong"
        );
        String head = withoutMessages(folded);
        if (ONE_TIME_CODE.matcher(head).find()) {
            return null;
        }
        String cut = CLAUSE_BREAK.matcher(DATE_TIME.matcher(head).replaceAll(" ")).replaceAll("\n");
        String[] clauses = cut.split("\n", -1);
        List<Candidate> all = new ArrayList<>();
        for (int i = 0; i < clauses.length; i++) {
            all.addAll(candidatesOf(clauses[i], i));
        }
        Candidate best = null;
        for (Candidate c : all) {
            if (!c.balance && (best == null || c.score > best.score)) best = c;
        }
        // An advertisement names money too: see the web layer's rule.
        boolean moved = MOVEMENT.matcher(head).find();
        for (Candidate c : all) {
            if (c.balance || c.sign != 0) moved = true;
        }
        if (!moved && PROMOTION.matcher(head).find() && (best == null || best.score < 2 || PROMOTION.matcher(clauses[best.clause]).find())) {
            return null;
        }
        if (best == null) {
            return null;
        }
        String type;
        if (best.sign == '+') {
            type = "in";
        } else if (best.sign == '-') {
            type = best.spacedSign && best.direction != null ? best.direction : "out";
        } else if (best.direction != null) {
            type = best.direction;
        } else {
            String first = firstDirection(clauses);
            type = first != null ? first : "in";
        }
        return new Payment(best.amount, type);
    }

    /** Lower case without diacritics, "đ" as "d", one kind of blank and one kind of line break. */
    static String fold(String text) {
        String lower = Normalizer.normalize(text, Normalizer.Form.NFC).toLowerCase(Locale.ROOT).replace(GIFT, " khuyenmai ").replace('\u20ab', 'd');
        String bare = MARKS.matcher(Normalizer.normalize(lower, Normalizer.Form.NFD)).replaceAll("")
            .replace('đ', 'd')
            .replace('Đ', 'D')
            .toLowerCase(Locale.ROOT);
        String lines = LINE_BREAKS.matcher(bare).replaceAll("\n");
        return BLANK_AROUND_BREAK.matcher(BLANKS.matcher(lines).replaceAll(" ")).replaceAll("\n");
    }

    private static String withoutMessages(String text) {
        StringBuilder out = new StringBuilder();
        int from = 0;
        int search = 0;
        Matcher label = MESSAGE_LABEL.matcher(text);
        Matcher end = MESSAGE_END.matcher(text);
        while (search <= text.length() && label.find(search)) {
            out.append(text, from, label.start());
            from = end.find(label.end()) ? end.start() : text.length();
            out.append('\n');
            search = Math.max(from, label.start() + 1);
        }
        return out.append(text.substring(from)).toString();
    }

    private static final class Marker {

        final int kind;
        final int start;
        final int end;

        Marker(int kind, int start, int end) {
            this.kind = kind;
            this.start = start;
            this.end = end;
        }
    }

    private static List<Marker> markersOf(String clause) {
        List<Marker> found = new ArrayList<>();
        for (int kind = 0; kind < MARKERS.length; kind++) {
            Matcher m = MARKERS[kind].matcher(clause);
            while (m.find()) {
                found.add(new Marker(kind, m.start(), m.end()));
            }
        }
        // Stable, as the web layer's sort: equal places keep the order of the kinds.
        Collections.sort(found, (a, b) -> a.start != b.start ? Integer.compare(a.start, b.start) : Integer.compare(b.end, a.end));
        List<Marker> kept = new ArrayList<>();
        for (Marker marker : found) {
            if (kept.isEmpty() || marker.start >= kept.get(kept.size() - 1).end) kept.add(marker);
        }
        return kept;
    }

    private static final class Candidate {

        int clause;
        String raw;
        String amount;
        char sign;
        boolean spacedSign;
        boolean balance;
        int score;
        String direction;
    }

    private static final class Figure {

        final String digits;
        final boolean grouped;
        final boolean money;
        final int tail;

        Figure(String digits, boolean grouped, boolean money, int tail) {
            this.digits = digits;
            this.grouped = grouped;
            this.money = money;
            this.tail = tail;
        }
    }

    private static boolean isWordChar(String s, int i) {
        if (i < 0 || i >= s.length()) return false;
        char c = s.charAt(i);
        return (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9');
    }

    private static boolean test(Pattern p, String s) {
        return p.matcher(s).find();
    }

    static String validAmount(String digits) {
        int i = 0;
        while (i < digits.length() && digits.charAt(i) == '0') i++;
        String canonical = digits.substring(i);
        if (canonical.length() < 3 || canonical.length() > INT64_MAX.length()) return null;
        if (canonical.length() == INT64_MAX.length() && canonical.compareTo(INT64_MAX) > 0) return null;
        return canonical;
    }

    private static String scaled(String whole, String fraction, int zeros) {
        StringBuilder zeroes = new StringBuilder();
        for (int i = 0; i < zeros; i++) zeroes.append('0');
        String frac = (fraction.substring(0, Math.min(zeros, fraction.length())) + zeroes).substring(0, zeros);
        return whole + frac;
    }

    private static Figure readFigure(String raw, String rest) {
        Matcher suffix = SUFFIX.matcher(rest);
        String[] parts = raw.split("[.,]");
        if (suffix.find()) {
            String unit = suffix.group(1) == null ? "" : suffix.group(1);
            String extra = suffix.group(2) == null ? "" : suffix.group(2);
            int zeros = unit.equals("tr") || unit.equals("trieu") ? 6 : 3;
            String whole;
            String fraction = "";
            if (!extra.isEmpty()) {
                if (parts.length > 1) return null;
                whole = raw;
                fraction = extra;
            } else if (parts.length == 2 && parts[1].length() != 3) {
                whole = parts[0];
                fraction = parts[1];
            } else {
                whole = String.join("", parts);
            }
            Matcher currency = CURRENCY_AFTER.matcher(rest.substring(suffix.end()));
            int tail = suffix.end() + (currency.find() ? currency.end() : 0);
            return new Figure(scaled(whole, fraction, zeros), false, true, tail);
        }
        if (test(LETTER_FIRST, rest) && !test(CURRENCY_AFTER, rest)) return null;
        int count = parts.length;
        if (count >= 2 && parts[count - 1].length() <= 2) count--;
        boolean grouped = count >= 2;
        if (grouped) {
            for (int i = 0; i < count; i++) {
                int len = parts[i].length();
                if (i == 0 ? len < 1 || len > 3 : len != 3) return null;
            }
        }
        StringBuilder digits = new StringBuilder();
        for (int i = 0; i < count; i++) digits.append(parts[i]);
        Matcher currency = CURRENCY_AFTER.matcher(rest);
        boolean money = currency.find();
        return new Figure(digits.toString(), grouped, money, money ? currency.end() : 0);
    }

    private static List<Candidate> candidatesOf(String clause, int index) {
        List<Marker> markers = markersOf(clause);
        List<Candidate> out = new ArrayList<>();
        Matcher m = NUMBER.matcher(clause);
        while (m.find()) {
            String raw = m.group();
            int start = m.start();
            int end = m.end();
            if (test(LEADING_ZERO, raw)) continue;
            boolean money = false;
            int head = start;
            if (start > 0 && clause.charAt(start - 1) != ' ') {
                char before = clause.charAt(start - 1);
                if (before >= 'a' && before <= 'z' && test(CURRENCY_BEFORE, clause.substring(Math.max(0, start - 4), start))) {
                    money = true;
                    head = start - 3;
                } else if (before != '+' && before != '-' && before != '(' && before != ':' && before != '=') {
                    continue;
                }
            }
            String rest = clause.substring(end);
            if (test(GLUED_AFTER, rest)) continue;
            Figure figure = readFigure(raw, rest);
            if (figure == null) continue;
            money = money || figure.money;
            if (!money && test(CURRENCY_BEFORE, clause.substring(Math.max(0, head - 5), head))) {
                money = true;
                head = clause.lastIndexOf("vnd", head);
            }
            char sign = 0;
            boolean spacedSign = false;
            int at = head;
            if (at > 0 && clause.charAt(at - 1) == ' ') at--;
            // "(+) 300,000" and "(-) 50,000": the sign in brackets.
            if (at >= 3 && clause.charAt(at - 1) == ')' && clause.charAt(at - 3) == '(' && (clause.charAt(at - 2) == '+' || clause.charAt(at - 2) == '-')) at--;
            char c = at > 0 ? clause.charAt(at - 1) : 0;
            if ((c == '+' || c == '-') && !isWordChar(clause, at - 2)) {
                sign = c;
                spacedSign = at != head;
                head = at - 1;
                if (!money && test(CURRENCY_BEFORE, clause.substring(Math.max(0, head - 5), head))) {
                    money = true;
                    head = clause.lastIndexOf("vnd", head);
                }
            }
            // A bare number after a dash or a plus is an account, a phone or a time zone, not money.
            if (sign != 0 && !money && !figure.grouped) continue;
            if (!money && !figure.grouped && figure.digits.length() >= 8) continue;
            String amount = validAmount(figure.digits);
            if (amount == null) continue;
            Marker previous = null;
            for (Marker marker : markers) {
                if (marker.end <= head) previous = marker;
                else break;
            }
            String gap = previous == null ? "" : clause.substring(previous.end, head);
            boolean balance =
                previous != null &&
                previous.kind == BALANCE &&
                (sign == 0 || test(BALANCE_GAP, gap) || test(LABELLED_GAP, gap));
            boolean bound = previous != null && previous.kind != BALANCE && gap.length() <= BOUND_GAP_MAX && !test(DIGIT, gap);
            if (!balance && sign == 0 && !money && !bound) continue;
            boolean boundToWord = bound && (previous.kind == IN || previous.kind == OUT);
            Candidate candidate = new Candidate();
            candidate.clause = index;
            candidate.raw = raw;
            candidate.amount = amount;
            candidate.sign = sign;
            candidate.spacedSign = spacedSign;
            candidate.balance = balance;
            candidate.score = sign != 0 ? 3 : !money && !figure.grouped ? 0 : boundToWord ? 2 : 1;
            candidate.direction = directionIn(markers, head, end + figure.tail);
            out.add(candidate);
        }
        return out;
    }

    private static String kindName(int kind) {
        return kind == IN ? "in" : "out";
    }

    private static String directionIn(List<Marker> markers, int start, int end) {
        String before = null;
        for (Marker m : markers) {
            if (m.end > start) break;
            if (m.kind == IN || m.kind == OUT) before = kindName(m.kind);
        }
        if (before != null) return before;
        for (Marker m : markers) {
            if (m.start >= end && (m.kind == IN || m.kind == OUT)) return kindName(m.kind);
        }
        return null;
    }

    private static String firstDirection(String[] clauses) {
        for (String clause : clauses) {
            for (Marker m : markersOf(clause)) {
                if (m.kind == IN || m.kind == OUT) return kindName(m.kind);
            }
        }
        return null;
    }
}
