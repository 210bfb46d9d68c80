package android.content;

import android.content.res.AssetManager;
import android.content.res.Resources;
import android.os.Looper;
import java.io.File;

public abstract class Context {
    public static final String WINDOW_SERVICE = "window";
    public static final String NOTIFICATION_SERVICE = "notification";

    public abstract String getPackageName();

    public abstract void startActivity(Intent intent);

    public abstract File getCacheDir();

    public abstract Object getSystemService(String name);

    public abstract AssetManager getAssets();

    public abstract Resources getResources();

    public abstract boolean stopService(Intent service);

    public abstract Looper getMainLooper();

    public abstract Context getApplicationContext();
}
