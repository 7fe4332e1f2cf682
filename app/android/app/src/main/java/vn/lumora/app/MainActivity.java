package vn.lumora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins live in the app module, so the plugin scan of the web build does not list them.
        registerPlugin(NotificationListenerPlugin.class);
        super.onCreate(savedInstanceState);
        NotificationChannels.ensure(this);
    }

    /**
     * Leaving the app (back on the dashboard) would destroy the web view, and with it the reader of
     * bank notifications. While the announcements are on, the app goes to the background instead.
     */
    @Override
    public void finish() {
        if (ListenerEvents.isWanted(this)) {
            moveTaskToBack(true);
        } else {
            super.finish();
        }
    }
}
