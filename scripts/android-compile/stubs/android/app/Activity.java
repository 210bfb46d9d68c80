package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
    public Intent getIntent() {
        return null;
    }

    public final void runOnUiThread(Runnable action) {}
}
