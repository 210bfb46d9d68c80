package app.korvex.rovitanza;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.appcompat.app.AlertDialog;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;

/**
 * The overlay-window service of the floating bubble: the draw-over-apps permission, the window (held by
 * BubbleService), the hand-off file and data messages. The texts and every choice come from the app.
 */
@CapacitorPlugin(name = "KorvexOverlay")
public class KorvexOverlayPlugin extends Plugin {

    static final String HANDOFF_FILE = "bubble.json";

    private final Handler main = new Handler(Looper.getMainLooper());

    static File handoffFile(Context context) {
        return new File(context.getCacheDir(), HANDOFF_FILE);
    }

    @PluginMethod
    public void canDrawOverlays(PluginCall call) {
        call.resolve(value(Settings.canDrawOverlays(getContext())));
    }

    /** Explains in the app's words why, then opens the system's page for the permission. */
    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (Settings.canDrawOverlays(getContext())) {
            call.resolve(value(true));
            return;
        }
        getActivity().runOnUiThread(() -> {
            final boolean[] answered = { false };
            new AlertDialog.Builder(getActivity())
                .setTitle(call.getString("title", ""))
                .setMessage(call.getString("message", ""))
                .setPositiveButton(call.getString("confirm", "OK"), (d, w) -> {
                    answered[0] = true;
                    Intent intent = new Intent(
                        Settings.ACTION_MANAGE_OVERLAY_PERMISSION,
                        Uri.parse("package:" + getContext().getPackageName())
                    );
                    startActivityForResult(call, intent, "permissionPageClosed");
                })
                .setNegativeButton(call.getString("cancel", ""), (d, w) -> {
                    answered[0] = true;
                    call.resolve(value(false));
                })
                .setOnDismissListener((d) -> {
                    if (!answered[0]) call.resolve(value(false));
                })
                .show();
        });
    }

    @ActivityCallback
    private void permissionPageClosed(PluginCall call, ActivityResult result) {
        call.resolve(value(Settings.canDrawOverlays(getContext())));
    }

    @PluginMethod
    public void isActive(PluginCall call) {
        call.resolve(value(BubbleService.isRunning()));
    }

    @PluginMethod
    public void show(PluginCall call) {
        if (!Settings.canDrawOverlays(getContext())) {
            call.reject("overlay permission refused");
            return;
        }
        // unboxed here: an Integer would go in as a Serializable extra
        int width = call.getInt("width", 206);
        int height = call.getInt("height", 34);
        boolean dragging = call.getBoolean("dragging", true);
        Intent intent = new Intent(getContext(), BubbleService.class);
        intent.putExtra(BubbleService.EXTRA_WIDTH, width);
        intent.putExtra(BubbleService.EXTRA_HEIGHT, height);
        intent.putExtra(BubbleService.EXTRA_DRAGGING, dragging);
        intent.putExtra(BubbleService.EXTRA_TITLE, call.getString("title", ""));
        intent.putExtra(BubbleService.EXTRA_TEXT, call.getString("text", ""));
        intent.putExtra(BubbleService.EXTRA_CHANNEL_ID, call.getString("channelId", "pinned"));
        intent.putExtra(BubbleService.EXTRA_CHANNEL_NAME, call.getString("channelName", ""));
        try {
            ContextCompat.startForegroundService(getContext(), intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("the bubble could not start", e);
        }
    }

    @PluginMethod
    public void resize(PluginCall call) {
        int width = call.getInt("width", 206);
        int height = call.getInt("height", 34);
        boolean dragging = call.getBoolean("dragging", true);
        main.post(() -> {
            BubbleService bubble = BubbleService.current();
            if (bubble != null) bubble.resize(width, height, dragging);
        });
        call.resolve();
    }

    @PluginMethod
    public void close(PluginCall call) {
        getContext().stopService(new Intent(getContext(), BubbleService.class));
        call.resolve();
    }

    @PluginMethod
    public void writeHandoff(PluginCall call) {
        String text = call.getString("text", "");
        try (FileOutputStream out = new FileOutputStream(handoffFile(getContext()))) {
            out.write(text.getBytes(StandardCharsets.UTF_8));
            call.resolve();
        } catch (IOException e) {
            call.reject("could not write the hand-off", e);
        }
    }

    @PluginMethod
    public void shareData(PluginCall call) {
        String text = call.getString("text", "");
        main.post(() -> {
            BubbleService bubble = BubbleService.current();
            if (bubble != null) bubble.deliver(text);
        });
        call.resolve();
    }

    private static JSObject value(boolean v) {
        JSObject result = new JSObject();
        result.put("value", v);
        return result;
    }
}
