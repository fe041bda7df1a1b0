package app.tunevale.client.http;

/**
 * How long one exchange may wait: for the connection to be made, and for the
 * next byte of the answer (its status line, its headers and each part of its
 * body alike). A call that waits longer fails as any lost connection does.
 * FetchHttpClient in the web layer uses the same two values.
 */
public final class ServiceTimeouts {

    /** The values every service call uses. */
    public static final ServiceTimeouts STANDARD = new ServiceTimeouts(15_000, 30_000);

    public final int connectMs;
    public final int silenceMs;

    public ServiceTimeouts(int connectMs, int silenceMs) {
        if (connectMs <= 0 || silenceMs <= 0) {
            // Zero would mean no bound at all to HttpURLConnection.
            throw new IllegalArgumentException("Time-outs must be positive");
        }
        this.connectMs = connectMs;
        this.silenceMs = silenceMs;
    }
}
