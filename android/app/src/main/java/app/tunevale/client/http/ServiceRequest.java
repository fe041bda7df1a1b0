package app.tunevale.client.http;

import java.nio.charset.StandardCharsets;

/**
 * One request to the game service: GET, or POST with or without a body. A body
 * always travels with the content type its encoding names, and as UTF-8.
 */
public final class ServiceRequest {

    public final String method;
    public final String url;
    /** Absent for a GET and for the empty POST. */
    public final byte[] body;
    /** Absent exactly when the body is. */
    public final String contentType;

    private ServiceRequest(String method, String url, byte[] body, String contentType) {
        this.method = method;
        this.url = url;
        this.body = body;
        this.contentType = contentType;
    }

    /**
     * Checks the parts as they come from the web layer: the method is GET or
     * POST, only a POST carries a body, and a body comes with its content type.
     */
    public static ServiceRequest of(String method, String url, String body, String contentType) {
        if (!"GET".equals(method) && !"POST".equals(method)) {
            throw new IllegalArgumentException("Unsupported method: " + method);
        }
        if (url == null || url.isEmpty()) {
            throw new IllegalArgumentException("A request needs a URL");
        }
        if ((body == null) != (contentType == null || contentType.isEmpty())) {
            throw new IllegalArgumentException("A body and its content type go together");
        }
        if (body != null && !"POST".equals(method)) {
            throw new IllegalArgumentException("Only a POST carries a body");
        }
        byte[] bytes = body == null ? null : body.getBytes(StandardCharsets.UTF_8);
        return new ServiceRequest(method, url, bytes, body == null ? null : contentType);
    }

    /** The same request to another URL, as a redirect that keeps the method and body sends it on. */
    ServiceRequest sentTo(String otherUrl) {
        return new ServiceRequest(method, otherUrl, body, contentType);
    }
}
