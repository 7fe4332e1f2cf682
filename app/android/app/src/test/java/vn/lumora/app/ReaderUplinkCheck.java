package vn.lumora.app;

/**
 * Sends the phone's own heartbeat to a running server: one beat with the session given, then beats
 * on a short timer, then one with a refused session. Prints each status; the caller reads the
 * server's side.
 *
 *   ReaderUplinkCheck <server> <token> <last seen, epoch ms>
 */
public final class ReaderUplinkCheck {

    private ReaderUplinkCheck() {}

    public static void main(String[] args) throws InterruptedException {
        final long seen = Long.parseLong(args[2]);
        ReaderUplink.State state = new ReaderUplink.State() {
            @Override
            public boolean accessGranted() {
                return true;
            }

            @Override
            public boolean listenerBound() {
                return false;
            }

            @Override
            public long lastSeenAt() {
                return seen;
            }
        };
        ReaderUplink uplink = new ReaderUplink();
        System.out.println("no session: " + uplink.beat(state));
        uplink.session("http://192.0.2.1:9", args[1]);
        System.out.println("plain http elsewhere: " + uplink.hasSession());
        uplink.session(args[0] + "/", args[1]);
        System.out.println("beat: " + uplink.beat(state));
        uplink.start(state, 20);
        Thread.sleep(200);
        uplink.stop();
        uplink.session(args[0], "not-a-token");
        System.out.println("refused: " + uplink.beat(state));
        System.out.println("session kept: " + uplink.hasSession());
    }
}
