package app.tunevale.client;

import app.tunevale.client.http.ServiceAnswer;
import app.tunevale.client.http.ServiceHttp;
import app.tunevale.client.http.ServiceRequest;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The web layer's way to the game service: one request, answered with the
 * status and the exact body text (see ServiceHttp). Each request runs on a
 * thread of its own, so that requests overlap as they do in a browser and
 * none holds up the other plugins, which share one thread. Once the activity
 * is destroyed no request is started: a call still queued then is rejected.
 */
@CapacitorPlugin(name = "ServiceHttp")
public class ServiceHttpPlugin extends Plugin {

    static final String CLOSED = "The app is closing: the request was not sent";

    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        ServiceRequest request;
        try {
            request = ServiceRequest.of(call.getString("method"), call.getString("url"), call.getString("body"), call.getString("contentType"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        try {
            requests.execute(() -> send(call, request));
        } catch (RejectedExecutionException e) {
            // Thrown here, it would reach the bridge's plugin thread and end the app.
            call.reject(CLOSED);
        }
    }

    private static void send(PluginCall call, ServiceRequest request) {
        try {
            ServiceAnswer answer = ServiceHttp.send(request);
            JSObject result = new JSObject();
            result.put("status", answer.status);
            result.put("body", answer.text);
            call.resolve(result);
        } catch (Exception e) {
            call.reject(describe(e), e);
        }
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return e.getClass().getSimpleName() + (message == null ? "" : ": " + message);
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdown();
        super.handleOnDestroy();
    }
}
