package vn.lumora.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.ArrayList;
import java.util.List;

/**
 * The web layer's access to the notification listener: access query, the access settings page,
 * the binding state, the stream of posted and removed notifications, and the battery-optimisation
 * exemption that no other plugin asks for. Events reach the page while the activity is paused too:
 * the foreground service keeps the process, and the web view's script keeps running in the
 * background. While forwarding runs, the CPU and the Wi-Fi radio are kept awake.
 */
@CapacitorPlugin(name = "NotificationListener")
public class NotificationListenerPlugin extends Plugin implements ListenerEvents.Sink {

    @Override
    public void load() {
        ListenerEvents.attach(this);
        if (ListenerHealer.accessGranted(getContext())) {
            // At every app start: an approved listener may have been left unbound.
            ListenerHealer.heal(getContext());
        }
    }

    @Override
    protected void handleOnDestroy() {
        ListenerEvents.detach(this);
    }

    @PluginMethod
    public void isAccessGranted(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", ListenerHealer.accessGranted(getContext()));
        call.resolve(result);
    }

    @PluginMethod
    public void openAccessSettings(PluginCall call) {
        Intent intent = ListenerHealer.accessSettingsIntent(getContext()).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            try {
                // Some skins hide the listener page; the app's own settings page is the next best.
                getContext().startActivity(
                    new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
                        .setData(android.net.Uri.fromParts("package", getContext().getPackageName(), null))
                        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
                );
            } catch (ActivityNotFoundException again) {
                call.reject("Không mở được trang cài đặt quyền đọc thông báo.");
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        JSObject result = new JSObject();
        result.put("connected", NotificationReaderService.isConnected());
        call.resolve(result);
    }

    @PluginMethod
    public void requestRebind(PluginCall call) {
        ListenerHealer.heal(getContext());
        call.resolve();
    }

    /**
     * Starts forwarding with the page's rules, which the phone keeps for reading while no page is
     * attached, and the page's server and session, kept in memory for the phone's own heartbeat.
     */
    @PluginMethod
    public void start(PluginCall call) {
        ListenerEvents.start(
            getContext(),
            call.getBoolean("readAllApps", false),
            strings(call, "packages"),
            strings(call, "smsPackages"),
            strings(call, "smsSenders"),
            call.getString("server"),
            call.getString("token")
        );
        ListenerHealer.cancelPaused(getContext());
        ListenerHealer.heal(getContext());
        call.resolve();
    }

    /** The strings of an array option; anything else in it is left out. */
    private static List<String> strings(PluginCall call, String name) {
        List<String> out = new ArrayList<>();
        JSArray array = call.getArray(name);
        if (array == null) return out;
        for (int i = 0; i < array.length(); i++) {
            Object value = array.opt(i);
            if (value instanceof String) out.add((String) value);
        }
        return out;
    }

    @PluginMethod
    public void status(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", ListenerHealer.accessGranted(getContext()));
        result.put("connected", NotificationReaderService.isConnected());
        long last = ListenerEvents.lastPostedAt();
        if (last > 0) result.put("lastPostedAt", last);
        else result.put("lastPostedAt", JSObject.NULL);
        call.resolve(result);
    }

    @PluginMethod
    public void acknowledgeSpoken(PluginCall call) {
        String key = call.getString("key");
        Long postTime = call.getLong("postTime");
        if (key == null || postTime == null) {
            call.reject("key and postTime are needed");
            return;
        }
        ListenerEvents.acknowledge(getContext(), key, postTime);
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        ListenerEvents.stop(getContext());
        ListenerHealer.cancelWarning(getContext());
        ListenerHealer.cancelPaused(getContext());
        call.resolve();
    }

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        resolveIgnoring(call);
    }

    /** Shows the system dialog and answers once the user has left it, with the state then. */
    @PluginMethod
    public void requestIgnoreBatteryOptimizations(PluginCall call) {
        if (ignoringBatteryOptimizations()) {
            resolveIgnoring(call);
            return;
        }
        Intent request = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS).setData(
            Uri.fromParts("package", getContext().getPackageName(), null)
        );
        try {
            startActivityForResult(call, request, "batteryDialogClosed");
        } catch (ActivityNotFoundException e) {
            try {
                // Some skins drop the dialog; their list of exempt apps is the next best.
                Intent list = new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
                startActivityForResult(call, list, "batteryDialogClosed");
            } catch (ActivityNotFoundException again) {
                getBridge().releaseCall(call);
                call.reject("Không mở được trang tối ưu hoá pin.");
            }
        }
    }

    @ActivityCallback
    private void batteryDialogClosed(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        // The dialog's result code says nothing reliable on every skin: ask the system again.
        resolveIgnoring(call);
        getBridge().releaseCall(call);
    }

    private boolean ignoringBatteryOptimizations() {
        PowerManager power = getContext().getSystemService(PowerManager.class);
        return power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    private void resolveIgnoring(PluginCall call) {
        JSObject result = new JSObject();
        result.put("ignoring", ignoringBatteryOptimizations());
        call.resolve(result);
    }

    @Override
    public void deliver(ListenerEvents.Event event) {
        JSObject data = new JSObject();
        data.put("packageName", event.packageName);
        data.put("title", event.title);
        data.put("text", event.text);
        data.put("removed", event.removed);
        data.put("postTime", event.postTime);
        data.put("key", event.key);
        data.put("spoken", event.spoken);
        notifyListeners(event.removed ? "notificationRemoved" : "notificationPosted", data);
    }

    @Override
    public android.content.Context context() {
        return getContext();
    }

    @Override
    public void connection(boolean connected) {
        JSObject data = new JSObject();
        data.put("connected", connected);
        notifyListeners("listenerConnection", data);
    }
}
