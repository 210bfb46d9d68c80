package android.content;

import android.content.res.AssetManager;
import android.content.res.Resources;
import android.os.Looper;
import java.io.File;

public class ContextWrapper extends Context {
    public String getPackageName() {
        return null;
    }

    public void startActivity(Intent intent) {}

    public File getCacheDir() {
        return null;
    }

    public Object getSystemService(String name) {
        return null;
    }

    public AssetManager getAssets() {
        return null;
    }

    public Resources getResources() {
        return null;
    }

    public boolean stopService(Intent service) {
        return false;
    }

    public Looper getMainLooper() {
        return null;
    }

    public Context getApplicationContext() {
        return null;
    }
}
