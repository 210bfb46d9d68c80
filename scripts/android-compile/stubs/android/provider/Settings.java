package android.provider;

import android.content.Context;

public final class Settings {
    public static final String ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS";
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
    public static final String ACTION_MANAGE_OVERLAY_PERMISSION = "android.settings.action.MANAGE_OVERLAY_PERMISSION";
    public static final String EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE";

    public static boolean canDrawOverlays(Context context) {
        return false;
    }
}
