package app.tunevale.client.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URL;

/**
 * Sends one request to the game service over HttpURLConnection and hands back
 * the status and the body text exactly as the service wrote it, whatever its
 * content type: nothing is parsed, trimmed or re-encoded. It adds no cookie,
 * sets no time-out and makes no retry of its own; a POST body is streamed with
 * its length fixed, so the connection never sends it a second time. Plain
 * Java, so that it runs on the JDK as on Android.
 */
public final class ServiceHttp {

    private static final char REPLACEMENT = '\uFFFD';

    private ServiceHttp() {}

    public static ServiceAnswer send(ServiceRequest request) throws IOException {
        URL url = parse(request.url);
        if (!"https".equals(url.getProtocol()) && !"http".equals(url.getProtocol())) {
            throw new IOException("Unsupported URL scheme: " + url.getProtocol());
        }
        return CookieFreeRequests.run(() -> exchange(url, request));
    }

    /**
     * The URL as java.net.URI reads it (RFC 3986), which refuses what a browser
     * would have had to escape first, such as a space. A URL it refuses fails
     * as MalformedURLException, as one the URL parser refused always did.
     */
    private static URL parse(String text) throws MalformedURLException {
        try {
            return URI.create(text).toURL();
        } catch (IllegalArgumentException e) {
            MalformedURLException malformed = new MalformedURLException(e.getMessage());
            malformed.initCause(e);
            throw malformed;
        }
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
     * UTF-8 as a browser decodes a body's text (the WHATWG "UTF-8 decode"),
     * whatever charset the answer names: a leading byte order mark dropped,
     * each malformed sequence replaced by U+FFFD exactly where a browser puts
     * one. The platform decoders on the JDK and on Android differ from it and
     * from each other on malformed input, so the rule is written out here.
     */
    static String decodeUtf8(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length);
        int i = hasUtf8Bom(bytes) ? 3 : 0;
        int codePoint = 0;
        int needed = 0;
        int seen = 0;
        int lower = 0x80;
        int upper = 0xbf;
        while (i < bytes.length) {
            int b = bytes[i] & 0xff;
            if (needed == 0) {
                i++;
                if (b <= 0x7f) {
                    text.append((char) b);
                } else if (b >= 0xc2 && b <= 0xdf) {
                    needed = 1;
                    codePoint = b & 0x1f;
                } else if (b >= 0xe0 && b <= 0xef) {
                    if (b == 0xe0) lower = 0xa0;
                    if (b == 0xed) upper = 0x9f;
                    needed = 2;
                    codePoint = b & 0x0f;
                } else if (b >= 0xf0 && b <= 0xf4) {
                    if (b == 0xf0) lower = 0x90;
                    if (b == 0xf4) upper = 0x8f;
                    needed = 3;
                    codePoint = b & 0x07;
                } else {
                    text.append(REPLACEMENT);
                }
                continue;
            }
            if (b < lower || b > upper) {
                // The sequence ends here; this byte starts afresh.
                text.append(REPLACEMENT);
                codePoint = needed = seen = 0;
                lower = 0x80;
                upper = 0xbf;
                continue;
            }
            i++;
            lower = 0x80;
            upper = 0xbf;
            codePoint = (codePoint << 6) | (b & 0x3f);
            if (++seen == needed) {
                text.appendCodePoint(codePoint);
                codePoint = needed = seen = 0;
            }
        }
        if (needed != 0) text.append(REPLACEMENT);
        return text.toString();
    }

    private static boolean hasUtf8Bom(byte[] bytes) {
        return bytes.length >= 3 && (bytes[0] & 0xff) == 0xef && (bytes[1] & 0xff) == 0xbb && (bytes[2] & 0xff) == 0xbf;
    }
}
