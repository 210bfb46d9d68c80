package app.korvex.rovitanza;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Ad views ("startio_banner", "startio_mrec"). No advertising SDK is built into this package, so every
 * view reports at once that it holds no ad and the page collapses its slot; `showRewarded` earns nothing.
 * A provider would create its view here over the rectangle the page keeps free and report `state` true.
 */
@CapacitorPlugin(name = "KorvexAds")
public class KorvexAdsPlugin extends Plugin {

    static boolean showRewarded() {
        return false;
    }

    static String channelOf(String viewType) {
        if ("startio_banner".equals(viewType)) return "app.korvex/ads_banner";
        if ("startio_mrec".equals(viewType)) return "app.korvex/ads_mrec";
        return null;
    }

    @PluginMethod
    public void createView(PluginCall call) {
        String channel = channelOf(call.getString("viewType"));
        call.resolve();
        if (channel == null) return;
        JSObject event = new JSObject();
        event.put("channel", channel);
        event.put("method", "state");
        event.put("argument", false);
        notifyListeners("call", event, true);
    }

    @PluginMethod
    public void placeView(PluginCall call) {
        call.resolve();
    }

    @PluginMethod
    public void disposeView(PluginCall call) {
        call.resolve();
    }
}
