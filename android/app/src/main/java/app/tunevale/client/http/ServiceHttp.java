package app.tunevale.client.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;

/**
 * Sends one request to the game service over HttpURLConnection and hands back
 * the status and the body text exactly as the service wrote it, whatever its
 * content type: nothing is parsed, trimmed or re-encoded. It adds no cookie,
 * sets no time-out and makes no retry of its own; a POST body is streamed with
 * its length fixed, so the connection never sends it a second time. Plain
 * Java, so that it runs on the JDK as on Android.
 */
public final class ServiceHttp {

    private static final int UTF8_BOM_LENGTH = 3;

    private ServiceHttp() {}

    public static ServiceAnswer send(ServiceRequest request) throws IOException {
        URL url = new URL(request.url);
        if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) {
            throw new IOException("Unsupported URL scheme: " + url.getProtocol());
        }
        return CookieFreeRequests.run(() -> exchange(url, request));
    }

    private static ServiceAnswer exchange(URL url, ServiceRequest request) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setRequestMethod(request.method);
        // Zero is no time-out: a call lasts as long as the connection does.
        connection.setConnectTimeout(0);
        connection.setReadTimeout(0);
        // The value a browser's fetch sends; the JDK's own default lists image types.
        connection.setRequestProperty("Accept", "*/*");
        if (request.body != null) {
            connection.setDoOutput(true);
            // Set explicitly: the connection would otherwise label any body as a form.
            connection.setRequestProperty("Content-Type", request.contentType);
            connection.setFixedLengthStreamingMode(request.body.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(request.body);
            }
        }
        int status = connection.getResponseCode();
        if (status < 0) throw new IOException("The answer is not HTTP");
        InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        return new ServiceAnswer(status, decodeUtf8(body == null ? new byte[0] : readAll(body)));
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] chunk = new byte[16 * 1024];
            for (int n; (n = stream.read(chunk)) != -1; ) {
                bytes.write(chunk, 0, n);
            }
            return bytes.toByteArray();
        }
    }

    /**
     * UTF-8 as a browser decodes a body's text: whatever charset the answer
     * names, a leading byte order mark dropped, malformed bytes replaced.
     */
    static String decodeUtf8(byte[] bytes) {
        boolean bom =
            bytes.length >= UTF8_BOM_LENGTH && (bytes[0] & 0xff) == 0xef && (bytes[1] & 0xff) == 0xbb && (bytes[2] & 0xff) == 0xbf;
        int start = bom ? UTF8_BOM_LENGTH : 0;
        return new String(bytes, start, bytes.length - start, StandardCharsets.UTF_8);
    }
}
