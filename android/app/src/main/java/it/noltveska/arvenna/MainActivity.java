package it.noltveska.arvenna;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;

/**
 * The app's one activity. It lives through the configuration changes that the manifest lists
 * (the pages lay themselves out again), applies a new text size itself, and outlives the
 * WebView's renderer: when Android ends it, the activity is built anew instead of the app being
 * taken down with it. It brings the app's own plugin, which keeps the member's data out of the
 * recent apps' picture.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge is built in super.onCreate, with the plugins registered by then.
        registerPlugin(SwitcherPicturePlugin.class);
        // Before the bridge is built, so that its WebView client calls it from the first page on.
        bridgeBuilder.addWebViewListener(
            new WebViewListener() {
                @Override
                public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                    // A WebView whose renderer is gone cannot be used again. A new activity builds a
                    // new one, which loads the start page; what the pages keep is in the stores.
                    recreate();
                    return true;
                }
            }
        );
        super.onCreate(savedInstanceState);
        applyTextSize(getResources().getConfiguration());
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        applyTextSize(newConfig);
    }

    /**
     * The WebView takes the system's text size when it is created; the activity now lives through
     * a change of it (fontScale in the manifest), so the new size is handed to the WebView here.
     */
    private void applyTextSize(Configuration configuration) {
        if (bridge == null) {
            return;
        }
        bridge.getWebView().getSettings().setTextZoom(Math.round(configuration.fontScale * 100));
    }
}
