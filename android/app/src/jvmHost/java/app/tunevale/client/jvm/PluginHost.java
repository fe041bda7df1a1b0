package app.tunevale.client.jvm;

import app.tunevale.client.ServiceHttpPlugin;
import com.getcapacitor.Bridge;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.nio.charset.StandardCharsets;

/**
 * The app's own plugins behind Capacitor's bridge, on the JVM, for tests that
 * play the web view's side.
 *
 * Each line on standard input is a message as the page posts it to
 * androidBridge.postMessage, or the line "!destroy" for the activity's
 * onDestroy. Each line on standard output is an answer as the bridge posts it
 * back to the page. Logs go to standard error. An exception out of a plugin
 * method ends the process with status 70, as it would end the app.
 */
public final class PluginHost {

    static final int CRASHED = 70;

    private PluginHost() {}

    public static void main(String[] args) throws IOException {
        PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
        Bridge bridge = new Bridge(
            line -> {
                synchronized (out) {
                    out.println(line);
                }
            },
            (thread, e) -> {
                System.err.println("crash on " + thread.getName() + ": " + e);
                System.err.flush();
                Runtime.getRuntime().halt(CRASHED);
            }
        );
        bridge.registerPluginInstance(new ServiceHttpPlugin());
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String line; (line = in.readLine()) != null; ) {
            if (line.equals("!destroy")) bridge.onDestroy();
            else bridge.getMessageHandler().postMessage(line);
        }
        System.exit(0);
    }
}
