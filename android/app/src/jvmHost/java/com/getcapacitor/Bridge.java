package com.getcapacitor;

import com.getcapacitor.annotation.CapacitorPlugin;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.function.Consumer;
import org.json.JSONException;

/**
 * The part of Capacitor's Bridge that carries a call from the page to a plugin,
 * on the JVM: the page's message becomes a PluginCall, which runs on the one
 * plugin thread all plugins share, by reflection on its @PluginMethod. As on
 * Android, an exception out of a plugin method is re-thrown on that thread,
 * which ends the process (the app, on a phone).
 */
public class Bridge {

    private final Map<String, Plugin> plugins = new HashMap<>();
    private final Map<String, MessageHandler.Interceptor> interceptors = new HashMap<>();
    private final ExecutorService pluginThread;
    final MessageHandler msgHandler;

    public Bridge(Consumer<String> webView, Thread.UncaughtExceptionHandler crash) {
        this.msgHandler = new MessageHandler(this, webView);
        this.pluginThread = Executors.newSingleThreadExecutor(task -> {
            Thread thread = new Thread(task, "CapacitorPlugins");
            thread.setUncaughtExceptionHandler(crash);
            return thread;
        });
        interceptors.put("message", postData -> {
            try {
                String callbackId = postData.getString("callbackId");
                String pluginId = postData.getString("pluginId");
                String methodName = postData.getString("methodName");
                JSObject methodData = postData.getJSObject("options", new JSObject());
                PluginCall call = new PluginCall(msgHandler, pluginId, callbackId, methodName, methodData);
                callPluginMethod(pluginId, methodName, call);
            } catch (JSONException e) {
                Logger.error(e.getMessage());
            }
        });
        interceptors.put("js.error", postData -> Logger.error("JavaScript Error: " + postData.toString()));
    }

    public void registerPluginInstance(Plugin plugin) {
        CapacitorPlugin annotation = plugin.getClass().getAnnotation(CapacitorPlugin.class);
        if (annotation == null) throw new IllegalArgumentException("Plugin doesn't have the @CapacitorPlugin annotation");
        String id = annotation.name().isEmpty() ? plugin.getClass().getSimpleName() : annotation.name();
        plugins.put(id, plugin);
    }

    public MessageHandler getMessageHandler() {
        return msgHandler;
    }

    public MessageHandler.Interceptor getCallInterceptor(String type) {
        return interceptors.get(type);
    }

    public void callPluginMethod(String pluginId, String methodName, PluginCall call) {
        Plugin plugin = plugins.get(pluginId);
        if (plugin == null) {
            Logger.error("unable to find plugin : " + pluginId);
            call.errorCallback("unable to find plugin : " + pluginId);
            return;
        }
        pluginThread.execute(() -> {
            Method method = pluginMethod(plugin, methodName);
            if (method == null) {
                // Android logs this and never answers the call.
                Logger.error("Unable to execute plugin method " + pluginId + "." + methodName);
                return;
            }
            try {
                method.invoke(plugin, call);
            } catch (InvocationTargetException ex) {
                Logger.error("Serious error executing plugin", ex.getCause());
                throw new RuntimeException(ex.getCause());
            } catch (IllegalAccessException ex) {
                throw new RuntimeException(ex);
            }
        });
    }

    private static Method pluginMethod(Plugin plugin, String name) {
        for (Method method : plugin.getClass().getMethods()) {
            if (method.getName().equals(name) && method.isAnnotationPresent(PluginMethod.class)) return method;
        }
        return null;
    }

    public void releaseCall(PluginCall call) {
        // No call is kept alive here: ServiceHttp answers each call once.
    }

    /**
     * The activity's onDestroy, as Bridge.onDestroy runs it on the main thread:
     * each plugin's handleOnDestroy at once, while calls already posted to the
     * plugin thread still run after it (Android quits that thread safely).
     */
    public void onDestroy() {
        for (Plugin plugin : plugins.values()) {
            plugin.handleOnDestroy();
        }
    }
}
