package app.tunevale.client.http;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URI;
import java.net.URISyntaxException;
import java.net.URL;
import java.util.Locale;

/**
 * Sends one request to the game service over HttpURLConnection and hands back
 * the status and the body text exactly as the service wrote it, whatever its
 * content type: nothing is parsed, trimmed or re-encoded. It adds no cookie
 * and makes no retry of its own; a POST body is streamed with its length
 * fixed, so the connection never sends it a second time. Where the JDK's
 * stack and Android's differ, the core does what a browser's fetch does:
 * it follows redirects itself, decodes gzip itself, fails an answer cut
 * short, and, as the app's network policy does on a phone, refuses plain
 * HTTP beyond this machine. Every exchange is bounded by ServiceTimeouts.
 * Plain Java, so that it runs on the JDK as on Android.
 */
public final class ServiceHttp {

    private static final char REPLACEMENT = '\uFFFD';
    /** As the Fetch standard: the twenty-first redirect in a row fails the call. */
    static final int MAX_REDIRECTS = 20;

    private ServiceHttp() {}

    public static ServiceAnswer send(ServiceRequest request) throws IOException {
        return send(request, ServiceTimeouts.STANDARD);
    }

    public static ServiceAnswer send(ServiceRequest request, ServiceTimeouts timeouts) throws IOException {
        URL url = parse(request.url);
        ServiceRequest current = request;
        for (int redirects = 0; ; redirects++) {
            checkScheme(url);
            URL target = url;
            ServiceRequest sent = current;
            Exchange exchange = CookieFreeRequests.run(() -> exchange(target, sent, timeouts));
            if (exchange.location == null) return exchange.answer;
            if (redirects == MAX_REDIRECTS) throw new IOException("More than " + MAX_REDIRECTS + " redirects");
            String next = resolve(url, exchange.location);
            url = parse(next);
            current = redirected(current, exchange.answer.status, next);
        }
    }

    private static void checkScheme(URL url) throws IOException {
        String scheme = url.getProtocol();
        if (!"https".equals(scheme) && !"http".equals(scheme)) {
            throw new IOException("Unsupported URL scheme: " + scheme);
        }
        if ("http".equals(scheme) && !isLoopback(url.getHost())) {
            throw new IOException("Plain HTTP to " + url.getHost() + " is refused: the service must be reached over HTTPS");
        }
    }

    /** This machine by name or by address, written out: nothing is looked up. */
    static boolean isLoopback(String host) {
        String name = host.toLowerCase(Locale.ROOT);
        if (name.equals("localhost") || name.equals("[::1]") || name.equals("::1")) return true;
        String[] parts = name.split("\\.", -1);
        if (parts.length != 4 || !parts[0].equals("127")) return false;
        for (String part : parts) {
            if (!part.matches("0|[1-9][0-9]{0,2}") || Integer.parseInt(part) > 255) return false;
        }
        return true;
    }

    /**
     * The request after a redirect, as fetch makes it: 301 and 302 turn a POST
     * into a GET, 303 turns anything but a GET into one, each without its body;
     * 307 and 308 keep the method and the body.
     */
    private static ServiceRequest redirected(ServiceRequest request, int status, String url) {
        boolean toGet = ((status == 301 || status == 302) && "POST".equals(request.method))
            || (status == 303 && !"GET".equals(request.method));
        return toGet ? ServiceRequest.of("GET", url, null, null) : request.sentTo(url);
    }

    private static String resolve(URL base, String location) throws MalformedURLException {
        try {
            return base.toURI().resolve(location).toString();
        } catch (URISyntaxException | IllegalArgumentException e) {
            MalformedURLException malformed = new MalformedURLException("Redirect to a URL that is not one: " + location);
            malformed.initCause(e);
            throw malformed;
        }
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

    /** One answer, or where a redirect points instead. */
    private static final class Exchange {
        final ServiceAnswer answer;
        final String location;

        Exchange(ServiceAnswer answer, String location) {
            this.answer = answer;
            this.location = location;
        }
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static Exchange exchange(URL url, ServiceRequest request, ServiceTimeouts timeouts) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) url.openConnection();
        connection.setRequestMethod(request.method);
        connection.setInstanceFollowRedirects(false);
        connection.setConnectTimeout(timeouts.connectMs);
        // Bounds every wait for the answer's next bytes: status line, headers and body.
        connection.setReadTimeout(timeouts.silenceMs);
        // The value a browser's fetch sends; the JDK's own default lists image types.
        connection.setRequestProperty("Accept", "*/*");
        // Asked for by name, so that no stack decodes on its own behalf (see AnswerBody).
        connection.setRequestProperty("Accept-Encoding", AnswerBody.ACCEPTED_ENCODING);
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
        String location = isRedirect(status) ? connection.getHeaderField("Location") : null;
        if (location != null) {
            // The redirect's own body is never read.
            connection.disconnect();
            return new Exchange(new ServiceAnswer(status, ""), location);
        }
        InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        return new Exchange(new ServiceAnswer(status, decodeUtf8(AnswerBody.read(connection, body))), null);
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
