package android.content;

import android.net.Uri;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 1;
    public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    public Intent() {}

    public Intent(String action) {}

    public Intent(String action, Uri uri) {}

    public Intent(Context packageContext, Class<?> cls) {}

    public String getAction() {
        return null;
    }

    public Uri getData() {
        return null;
    }

    public String getStringExtra(String name) {
        return null;
    }

    public int getIntExtra(String name, int defaultValue) {
        return 0;
    }

    public boolean getBooleanExtra(String name, boolean defaultValue) {
        return false;
    }

    public Intent putExtra(String name, String value) {
        return this;
    }

    public Intent putExtra(String name, int value) {
        return this;
    }

    public Intent putExtra(String name, boolean value) {
        return this;
    }

    public Intent putExtra(String name, java.io.Serializable value) {
        return this;
    }

    public Intent addFlags(int flags) {
        return this;
    }

    public Intent setData(Uri data) {
        return this;
    }

    public Intent setDataAndType(Uri data, String type) {
        return this;
    }
}
