package app.tunevale.client.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.PrintStream;
import java.net.CookieHandler;
import java.net.CookieManager;
import java.net.CookiePolicy;
import java.net.HttpCookie;
import java.net.HttpURLConnection;
import java.net.URI;
import java.nio.charset.StandardCharsets;
import java.util.stream.Collectors;

/**
 * Drives ServiceHttp from the command line on the JDK, for tests against a
 * running service.
 *
 *   ServiceHttpCli METHOD URL [CONTENT_TYPE]
 *
 * With a content type the request body is read from standard input. Prints
 * the status on one line, then the body text, as UTF-8; a failed request
 * prints its message on standard error and exits with 2.
 *
 * The environment variables CONNECT_TIMEOUT_MS and SILENCE_TIMEOUT_MS, when
 * set, replace the standard time-outs, so that a test of a stalled service
 * ends in seconds.
 *
 * With the environment variable COOKIE_PROBE set, a cookie handler holding the
 * cookie "preset=1" for the URL is installed first, as the app shell installs
 * one; after the service request one plain HttpURLConnection GET goes to the
 * same URL, and the cookie names the handler holds are printed on standard
 * error after each of the two.
 */
public final class ServiceHttpCli {

    public static void main(String[] args) throws IOException {
        if (args.length < 2 || args.length > 3) {
            System.err.println("usage: ServiceHttpCli METHOD URL [CONTENT_TYPE]");
            System.exit(64);
        }
        String body = args.length == 3 ? new String(readAll(System.in), StandardCharsets.UTF_8) : null;
        ServiceRequest request = ServiceRequest.of(args[0], args[1], body, args.length == 3 ? args[2] : null);
        CookieManager cookies = System.getenv("COOKIE_PROBE") == null ? null : installCookieHandler(args[1]);

        PrintStream out = new PrintStream(System.out, false, StandardCharsets.UTF_8);
        try {
            ServiceAnswer answer = ServiceHttp.send(request, timeouts());
            out.print(answer.status + "\n" + answer.text);
            out.flush();
        } catch (IOException e) {
            System.err.println(e);
            System.exit(2);
        }
        if (cookies != null) {
            System.err.println("cookies after the service request: " + cookieNames(cookies));
            HttpURLConnection plain = (HttpURLConnection) URI.create(args[1]).toURL().openConnection();
            readAll(plain.getInputStream());
            System.err.println("cookies after a plain request: " + cookieNames(cookies));
        }
    }

    private static ServiceTimeouts timeouts() {
        String connect = System.getenv("CONNECT_TIMEOUT_MS");
        String silence = System.getenv("SILENCE_TIMEOUT_MS");
        return new ServiceTimeouts(
            connect == null ? ServiceTimeouts.STANDARD.connectMs : Integer.parseInt(connect),
            silence == null ? ServiceTimeouts.STANDARD.silenceMs : Integer.parseInt(silence)
        );
    }

    private static CookieManager installCookieHandler(String url) {
        CookieManager cookies = new CookieManager(null, CookiePolicy.ACCEPT_ALL);
        HttpCookie preset = new HttpCookie("preset", "1");
        preset.setPath("/");
        preset.setVersion(0);
        cookies.getCookieStore().add(URI.create(url), preset);
        CookieHandler.setDefault(cookies);
        return cookies;
    }

    private static String cookieNames(CookieManager cookies) {
        return cookies.getCookieStore().getCookies().stream().map(HttpCookie::getName).sorted().collect(Collectors.joining(","));
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        in.transferTo(bytes);
        return bytes.toByteArray();
    }
}
