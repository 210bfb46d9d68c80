package app.korvex.rovitanza;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // plugins of our own are registered before the bridge starts
        registerPlugin(KorvexNativePlugin.class);
        registerPlugin(KorvexOverlayPlugin.class);
        registerPlugin(KorvexAdsPlugin.class);
        registerPlugin(PackageOpenerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
