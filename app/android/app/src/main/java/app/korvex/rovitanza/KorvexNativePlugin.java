package app.korvex.rovitanza;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's native channel (app.korvex/native). A match to open reaches the app as `pendingMatch` when it
 * started the app (a bubble tap or a rovitanza://match/ID link), or as an `openMatch` event when the app
 * was already running (a bubble tap; a link opened then is @capacitor/app's appUrlOpen, which the app
 * ignores once for the launching link, since that one is `pendingMatch`).
 */
@CapacitorPlugin(name = "KorvexNative")
public class KorvexNativePlugin extends Plugin {

    /** Extra of the intent a bubble tap sends (no data link, so appUrlOpen does not fire for it too). */
    public static final String EXTRA_FIXTURE_ID = "app.korvex.rovitanza.FIXTURE_ID";

    private static final String MATCHES_CHANNEL = "matches";

    private String pending;

    @Override
    public void load() {
        pending = matchOf(getActivity().getIntent(), true);
    }

    /** The fixture id an intent asks for: the bubble's extra, or (when allowed) a match link. */
    static String matchOf(Intent intent, boolean withLink) {
        if (intent == null) return null;
        String id = intent.getStringExtra(EXTRA_FIXTURE_ID);
        if (id != null && !id.isEmpty()) return id;
        Uri data = withLink ? intent.getData() : null;
        if (data == null || !"rovitanza".equalsIgnoreCase(data.getScheme()) || !"match".equalsIgnoreCase(data.getHost())) {
            return null;
        }
        String segment = data.getLastPathSegment();
        return segment == null || segment.isEmpty() ? null : segment;
    }

    /**
     * Capacitor passes the launching intent through here too; that one is already `pending`. A link
     * arriving later is @capacitor/app's appUrlOpen, so only a bubble tap becomes `openMatch`.
     */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        if (intent == getActivity().getIntent()) return;
        String id = matchOf(intent, false);
        if (id == null) return;
        JSObject event = new JSObject();
        event.put("fixtureId", id);
        notifyListeners("openMatch", event, true);
    }

    @PluginMethod
    public void areEnabled(PluginCall call) {
        NotificationManagerCompat manager = NotificationManagerCompat.from(getContext());
        boolean on = manager.areNotificationsEnabled();
        if (on && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            NotificationChannel channel = manager.getNotificationChannel(MATCHES_CHANNEL);
            // a channel the app has not created yet is not switched off
            on = channel == null || channel.getImportance() != NotificationManager.IMPORTANCE_NONE;
        }
        call.resolve(value(on));
    }

    @PluginMethod
    public void openSettings(PluginCall call) {
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS);
            intent.putExtra(Settings.EXTRA_APP_PACKAGE, getContext().getPackageName());
        } else {
            intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
            intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("no settings page", e);
        }
    }

    @PluginMethod
    public void pendingMatch(PluginCall call) {
        String id = pending;
        pending = null;
        JSObject result = new JSObject();
        result.put("value", id);
        call.resolve(result);
    }

    /** No advertising provider is built in, so no reward is ever earned. */
    @PluginMethod
    public void showRewarded(PluginCall call) {
        call.resolve(value(KorvexAdsPlugin.showRewarded()));
    }

    private static JSObject value(boolean v) {
        JSObject result = new JSObject();
        result.put("value", v);
        return result;
    }
}
