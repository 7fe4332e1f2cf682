package vn.lumora.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The web layer's access to the notification listener: access query, the access settings page,
 * the binding state, and the stream of posted and removed notifications. Events reach the page
 * while the activity is paused too: the foreground service keeps the process, and the web view's
 * script keeps running in the background.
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

    @PluginMethod
    public void start(PluginCall call) {
        ListenerEvents.start(getContext());
        ListenerHealer.cancelPaused(getContext());
        ListenerHealer.heal(getContext());
        call.resolve();
    }

    @PluginMethod
    public void stop(PluginCall call) {
        ListenerEvents.stop(getContext());
        ListenerHealer.cancelWarning(getContext());
        ListenerHealer.cancelPaused(getContext());
        call.resolve();
    }

    @Override
    public void deliver(ListenerEvents.Event event) {
        JSObject data = new JSObject();
        data.put("packageName", event.packageName);
        data.put("title", event.title);
        data.put("text", event.text);
        data.put("removed", event.removed);
        data.put("postTime", event.postTime);
        notifyListeners(event.removed ? "notificationRemoved" : "notificationPosted", data);
    }

    @Override
    public void connection(boolean connected) {
        JSObject data = new JSObject();
        data.put("connected", connected);
        notifyListeners("listenerConnection", data);
    }
}
