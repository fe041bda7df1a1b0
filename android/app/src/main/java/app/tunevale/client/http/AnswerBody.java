package app.tunevale.client.http;

import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.util.Locale;
import java.util.zip.GZIPInputStream;

/**
 * Reads an answer's body as a browser does: decoded from gzip when the
 * service sent it so, and failed when the connection closes before the
 * length the headers announced. Both stacks under the core (the JDK's and
 * Android's) differ here, so the core does it itself.
 */
final class AnswerBody {

    private AnswerBody() {}

    /** The encoding the core asks for, and the only one it decodes. */
    static final String ACCEPTED_ENCODING = "gzip";

    static byte[] read(HttpURLConnection connection, InputStream raw) throws IOException {
        if (raw == null) return new byte[0];
        CountingStream counted = new CountingStream(raw);
        long announced = announcedLength(connection);
        try (InputStream body = decoded(connection.getContentEncoding(), counted)) {
            byte[] bytes = readAll(body);
            // A decoder may stop at the end of its data: the rest still counts towards the length.
            readAll(counted);
            if (announced >= 0 && counted.count != announced) {
                throw new IOException("The answer ended after " + counted.count + " of " + announced + " bytes");
            }
            return bytes;
        }
    }

    private static InputStream decoded(String contentEncoding, InputStream raw) throws IOException {
        String encoding = contentEncoding == null ? "" : contentEncoding.trim().toLowerCase(Locale.ROOT);
        switch (encoding) {
            case "":
            case "identity":
                return raw;
            case "gzip":
            case "x-gzip":
                return new GZIPInputStream(raw);
            default:
                raw.close();
                throw new IOException("Unsupported Content-Encoding: " + contentEncoding);
        }
    }

    /** Content-Length, unless the body is chunked (which then wins) or the header is absent or not a number. */
    private static long announcedLength(HttpURLConnection connection) {
        if (connection.getHeaderField("Transfer-Encoding") != null) return -1;
        String length = connection.getHeaderField("Content-Length");
        if (length == null) return -1;
        try {
            return Long.parseLong(length.trim());
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] chunk = new byte[16 * 1024];
        for (int n; (n = stream.read(chunk)) != -1; ) {
            bytes.write(chunk, 0, n);
        }
        return bytes.toByteArray();
    }

    /** Counts the bytes that came off the connection, before any decoding. */
    private static final class CountingStream extends FilterInputStream {
        long count;

        CountingStream(InputStream in) {
            super(in);
        }

        @Override
        public int read() throws IOException {
            int b = super.read();
            if (b != -1) count++;
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            int n = super.read(buffer, offset, length);
            if (n > 0) count += n;
            return n;
        }
    }
}
