package androidx.core.app;

import android.app.NotificationChannel;
import android.content.Context;

public final class NotificationManagerCompat {
    public static NotificationManagerCompat from(Context context) {
        return null;
    }

    public boolean areNotificationsEnabled() {
        return false;
    }

    public NotificationChannel getNotificationChannel(String channelId) {
        return null;
    }
}
