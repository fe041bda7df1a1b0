package app.tunevale.client.http;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.URI;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Keeps service requests free of cookies. HttpURLConnection consults the
 * process-wide CookieHandler on the thread that makes the request, and the app
 * shell installs one backed by the web view's cookie store. While a service
 * request runs on a thread, this handler hides the store from it: nothing is
 * sent and nothing from the answer is kept. Every other request in the process
 * reaches the installed handler as before.
 */
final class CookieFreeRequests extends CookieHandler {

    interface Exchange<T> {
        T run() throws IOException;
    }

    private static final ThreadLocal<Boolean> serviceRequestRunning = ThreadLocal.withInitial(() -> false);

    private final CookieHandler others;

    private CookieFreeRequests(CookieHandler others) {
        this.others = others;
    }

    /** Runs a request with no cookie handler in its way. */
    static <T> T run(Exchange<T> exchange) throws IOException {
        wrapInstalledHandler();
        serviceRequestRunning.set(true);
        try {
            return exchange.run();
        } finally {
            serviceRequestRunning.set(false);
        }
    }

    // Checked on every request, since a plugin may install its handler after ours was first wrapped.
    private static synchronized void wrapInstalledHandler() {
        CookieHandler installed = CookieHandler.getDefault();
        if (installed != null && !(installed instanceof CookieFreeRequests)) {
            CookieHandler.setDefault(new CookieFreeRequests(installed));
        }
    }

    @Override
    public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) throws IOException {
        if (serviceRequestRunning.get()) return Collections.emptyMap();
        return others.get(uri, requestHeaders);
    }

    @Override
    public void put(URI uri, Map<String, List<String>> responseHeaders) throws IOException {
        if (serviceRequestRunning.get()) return;
        others.put(uri, responseHeaders);
    }
}
