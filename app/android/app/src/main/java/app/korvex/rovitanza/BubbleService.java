package app.korvex.rovitanza;

import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.graphics.Color;
import android.graphics.PixelFormat;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.view.Gravity;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.view.WindowManager;
import android.webkit.JavascriptInterface;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/**
 * Holds the floating bubble: a small overlay window over other apps with bubble.html (the app's own page,
 * served from its assets) in a WebView. A foreground service, so Android keeps it while the app is
 * closed. The page polls the backend itself; here are only the window, its dragging and the page's
 * bridge (`KorvexBubble`: the hand-off file, opening the match in the app, closing).
 */
public class BubbleService extends Service {

    static final String EXTRA_WIDTH = "width";
    static final String EXTRA_HEIGHT = "height";
    static final String EXTRA_DRAGGING = "dragging";
    static final String EXTRA_TITLE = "title";
    static final String EXTRA_TEXT = "text";
    static final String EXTRA_CHANNEL_ID = "channelId";
    static final String EXTRA_CHANNEL_NAME = "channelName";

    private static final int NOTIFICATION_ID = 0x6b627562;
    private static final String PAGE = "https://localhost/bubble.html";

    private static BubbleService instance;

    private final Handler main = new Handler(Looper.getMainLooper());
    private WindowManager windows;
    private WindowManager.LayoutParams params;
    private WebView web;
    private boolean dragging = true;

    static boolean isRunning() {
        return instance != null;
    }

    static BubbleService current() {
        return instance;
    }

    @Override
    public void onCreate() {
        super.onCreate();
        instance = this;
        windows = (WindowManager) getSystemService(WINDOW_SERVICE);
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            // restarted by the system without the app: nothing to show
            stopSelf();
            return START_NOT_STICKY;
        }
        ServiceCompat.startForeground(
            this,
            NOTIFICATION_ID,
            notification(intent),
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE ? ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE : 0
        );
        int width = intent.getIntExtra(EXTRA_WIDTH, 206);
        int height = intent.getIntExtra(EXTRA_HEIGHT, 34);
        boolean drag = intent.getBooleanExtra(EXTRA_DRAGGING, true);
        try {
            if (web == null) showWindow(width, height, drag);
            else resize(width, height, drag);
        } catch (RuntimeException e) {
            // the permission was taken back meanwhile, or the window manager refused: no bubble
            stopSelf();
        }
        return START_NOT_STICKY;
    }

    private Notification notification(Intent intent) {
        String channel = intent.getStringExtra(EXTRA_CHANNEL_ID);
        if (channel == null) channel = "pinned";
        NotificationManager manager = (NotificationManager) getSystemService(NOTIFICATION_SERVICE);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && manager.getNotificationChannel(channel) == null) {
            String name = intent.getStringExtra(EXTRA_CHANNEL_NAME);
            manager.createNotificationChannel(
                new NotificationChannel(channel, name == null || name.isEmpty() ? channel : name, NotificationManager.IMPORTANCE_LOW)
            );
        }
        Intent open = new Intent(this, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        PendingIntent tap = PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE);
        return new NotificationCompat.Builder(this, channel)
            .setSmallIcon(R.drawable.ic_stat_rovi)
            .setContentTitle(intent.getStringExtra(EXTRA_TITLE))
            .setContentText(intent.getStringExtra(EXTRA_TEXT))
            .setOngoing(true)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setVisibility(NotificationCompat.VISIBILITY_SECRET)
            .setContentIntent(tap)
            .build();
    }

    private int px(int dp) {
        return Math.round(dp * getResources().getDisplayMetrics().density);
    }

    @SuppressLint({ "SetJavaScriptEnabled", "ClickableViewAccessibility" })
    private void showWindow(int width, int height, boolean drag) {
        params = new WindowManager.LayoutParams(
            px(width),
            px(height),
            WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY,
            WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE,
            PixelFormat.TRANSLUCENT
        );
        params.gravity = Gravity.TOP | Gravity.CENTER_HORIZONTAL;
        params.y = px(8);
        dragging = drag;
        web = new WebView(this);
        web.setBackgroundColor(Color.TRANSPARENT);
        WebSettings settings = web.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        web.addJavascriptInterface(new PageBridge(), "KorvexBubble");
        web.setWebViewClient(new LocalPage());
        web.setOnTouchListener(new Drag());
        windows.addView(web, params);
        web.loadUrl(PAGE);
    }

    void resize(int width, int height, boolean drag) {
        dragging = drag;
        if (web == null) return;
        params.width = px(width);
        params.height = px(height);
        windows.updateViewLayout(web, params);
    }

    /** A data message: the page's `__korvexBubbleData` gets the text (platform/overlay/bubbleSide.ts). */
    void deliver(String text) {
        if (web == null) return;
        web.evaluateJavascript(
            "window.__korvexBubbleData && window.__korvexBubbleData(" + JSONObject.quote(text) + ")",
            null
        );
    }

    @Override
    public void onDestroy() {
        if (web != null) {
            try {
                windows.removeView(web);
            } catch (IllegalArgumentException e) {
                // the window was already gone
            }
            web.destroy();
            web = null;
        }
        instance = null;
        super.onDestroy();
    }

    /** What the bubble page may ask of the native side. */
    private final class PageBridge {

        @JavascriptInterface
        public String readHandoff() {
            File file = KorvexOverlayPlugin.handoffFile(BubbleService.this);
            try (InputStream in = new FileInputStream(file)) {
                byte[] bytes = new byte[(int) Math.min(file.length(), 4096)];
                int n = in.read(bytes);
                return n <= 0 ? null : new String(bytes, 0, n, StandardCharsets.UTF_8);
            } catch (IOException e) {
                return null;
            }
        }

        /** Brings the app forward at the match of a rovitanza://match/ID link; false for any other link. */
        @JavascriptInterface
        public boolean openMatch(String link) {
            Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(link == null ? "" : link));
            String id = KorvexNativePlugin.matchOf(view, true);
            if (id == null) return false;
            Intent open = new Intent(BubbleService.this, MainActivity.class)
                .putExtra(KorvexNativePlugin.EXTRA_FIXTURE_ID, id)
                .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
            try {
                startActivity(open);
                return true;
            } catch (RuntimeException e) {
                return false;
            }
        }

        @JavascriptInterface
        public void close() {
            main.post(BubbleService.this::stopSelf);
        }
    }

    /** Serves the app's own web files at https://localhost/ and keeps the window on them. */
    private final class LocalPage extends WebViewClient {

        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            Uri url = request.getUrl();
            if (!"localhost".equals(url.getHost())) return null;
            String path = url.getPath() == null || url.getPath().equals("/") ? "/bubble.html" : url.getPath();
            if (path.contains("..")) return new WebResourceResponse("text/plain", "UTF-8", 404, "Not Found", null, null);
            try {
                return new WebResourceResponse(mimeOf(path), "UTF-8", getAssets().open("public" + path));
            } catch (IOException e) {
                return new WebResourceResponse("text/plain", "UTF-8", 404, "Not Found", null, null);
            }
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            return true;
        }
    }

    static String mimeOf(String path) {
        if (path.endsWith(".html")) return "text/html";
        if (path.endsWith(".js")) return "text/javascript";
        if (path.endsWith(".css")) return "text/css";
        if (path.endsWith(".json")) return "application/json";
        if (path.endsWith(".svg")) return "image/svg+xml";
        if (path.endsWith(".png")) return "image/png";
        if (path.endsWith(".woff2")) return "font/woff2";
        return "application/octet-stream";
    }

    /** Moves the window with the finger once it has moved past the touch slop; a tap stays the page's. */
    private final class Drag implements View.OnTouchListener {

        private float fromX;
        private float fromY;
        private int baseX;
        private int baseY;
        private boolean moving;

        @Override
        public boolean onTouch(View v, MotionEvent e) {
            switch (e.getActionMasked()) {
                case MotionEvent.ACTION_DOWN:
                    fromX = e.getRawX();
                    fromY = e.getRawY();
                    baseX = params.x;
                    baseY = params.y;
                    moving = false;
                    return false;
                case MotionEvent.ACTION_MOVE:
                    float dx = e.getRawX() - fromX;
                    float dy = e.getRawY() - fromY;
                    if (!dragging) return false;
                    if (!moving) {
                        int slop = ViewConfiguration.get(BubbleService.this).getScaledTouchSlop();
                        if (Math.hypot(dx, dy) <= slop) return false;
                        moving = true;
                        // the page must not take the end of a drag for a tap
                        MotionEvent cancel = MotionEvent.obtain(e);
                        cancel.setAction(MotionEvent.ACTION_CANCEL);
                        v.onTouchEvent(cancel);
                        cancel.recycle();
                    }
                    params.x = baseX + Math.round(dx);
                    params.y = baseY + Math.round(dy);
                    windows.updateViewLayout(web, params);
                    return true;
                case MotionEvent.ACTION_UP:
                case MotionEvent.ACTION_CANCEL:
                    boolean wasMoving = moving;
                    moving = false;
                    return wasMoving;
                default:
                    return moving;
            }
        }
    }
}
