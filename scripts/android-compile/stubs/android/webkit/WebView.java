package android.webkit;

import android.content.Context;
import android.view.ViewGroup;

public class WebView extends ViewGroup {
    /** Not in Android: lets the library's subclass compile with its bodies stripped. */
    protected WebView() {}

    public WebView(Context context) {}

    public WebSettings getSettings() {
        return null;
    }

    public void addJavascriptInterface(Object object, String name) {}

    public void setWebViewClient(WebViewClient client) {}

    public void loadUrl(String url) {}

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}

    public void destroy() {}
}
