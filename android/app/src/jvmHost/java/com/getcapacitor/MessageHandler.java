package com.getcapacitor;

import java.util.function.Consumer;

/**
 * Capacitor's MessageHandler on the JVM, with the web view replaced by a line
 * sink: a message from the page is read as the Android class reads it, and
 * each answer is the JSON text the Android class posts back to the page.
 */
public class MessageHandler {

    @FunctionalInterface
    public interface Interceptor {
        void intercept(JSObject object);
    }

    private final Bridge bridge;
    private final Consumer<String> webView;

    public MessageHandler(Bridge bridge, Consumer<String> webView) {
        this.bridge = bridge;
        this.webView = webView;
    }

    public void postMessage(String jsonStr) {
        try {
            JSObject postData = new JSObject(jsonStr);
            String type = postData.getString("type");
            if (type == null) type = "message";
            Interceptor interceptor = bridge.getCallInterceptor(type);
            if (interceptor != null) {
                interceptor.intercept(postData);
            }
        } catch (Exception ex) {
            Logger.error("Post message error:", ex);
        }
    }

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        try {
            PluginResult data = new PluginResult();
            data.put("save", call.isKeptAlive());
            data.put("callbackId", call.getCallbackId());
            data.put("pluginId", call.getPluginId());
            data.put("methodName", call.getMethodName());

            if (errorResult != null) {
                data.put("success", false);
                data.put("error", errorResult);
            } else {
                data.put("success", true);
                if (successResult != null) {
                    data.put("data", successResult);
                }
            }

            if (!call.getCallbackId().equals(PluginCall.CALLBACK_ID_DANGLING)) {
                webView.accept(data.toString());
            }
        } catch (Exception ex) {
            Logger.error("sendResponseMessage: error: " + ex);
        }
        if (!call.isKeptAlive()) {
            call.release(bridge);
        }
    }
}
